import { describe, expect, it } from "vitest";
import { readConfig } from "./config";

const pg = "postgres://u:p@127.0.0.1:5432/lumora";

describe("the several-process settings", () => {
  it.each([
    [{ REDIS_URL: "127.0.0.1:6379" }, /REDIS_URL must start with redis:\/\//],
    [{ REDIS_URL: "redis://127.0.0.1:6379", UPLOAD_SECRET: "s" }, /needs DATABASE_URL/],
    [{ REDIS_URL: "redis://127.0.0.1:6379", DATABASE_URL: pg }, /needs UPLOAD_SECRET/],
    [{ DATABASE_POOL_SIZE: "0" }, /DATABASE_POOL_SIZE must be at least 1/],
    [{ DATABASE_POOL_SIZE: "ten" }, /DATABASE_POOL_SIZE must be a whole number/],
  ])("refuses %o", (env, reason) => {
    expect(() => readConfig(env)).toThrow(reason);
  });

  it("takes Redis with PostgreSQL and a shared upload key; objects default to the data folder", () => {
    const config = readConfig({
      REDIS_URL: "redis://127.0.0.1:6379/3",
      DATABASE_URL: pg,
      UPLOAD_SECRET: "s",
      DATA_DIR: "/srv/p1",
    });
    expect(config).toMatchObject({ redisUrl: "redis://127.0.0.1:6379/3", objectsDir: "/srv/p1/objects" });
    expect(readConfig({ OBJECTS_DIR: "/mnt/shared" }).objectsDir).toBe("/mnt/shared");
    expect(readConfig({}).redisUrl).toBe("");
    expect(readConfig({}).databasePoolSize).toBe(20);
    expect(readConfig({ DATABASE_POOL_SIZE: "40" }).databasePoolSize).toBe(40);
  });
});
