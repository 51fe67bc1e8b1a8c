import { describe, expect, it } from "vitest";
import { readConfig } from "./config";
import { vapidEnv } from "./testing/vapid-env";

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
      ...vapidEnv(),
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

describe("the Web Push settings", () => {
  const keys = vapidEnv();
  it.each([
    [
      { REDIS_URL: "redis://127.0.0.1:6379", DATABASE_URL: pg, UPLOAD_SECRET: "s" },
      /REDIS_URL needs VAPID_PUBLIC_KEY/,
    ],
    [{ VAPID_PUBLIC_KEY: keys.VAPID_PUBLIC_KEY }, /set together/],
    [{ ...keys, VAPID_PRIVATE_KEY: keys.VAPID_PUBLIC_KEY }, /VAPID_PRIVATE_KEY must be a VAPID key/],
    [{ ...keys, VAPID_PUBLIC_KEY: "not+base64" }, /VAPID_PUBLIC_KEY must be a VAPID key/],
    [{ VAPID_SUBJECT: "push@example.com" }, /VAPID_SUBJECT must be/],
    [{ PUSH_SERVICES: "http://push.example" }, /PUSH_SERVICES must list https/],
    [{ PUSH_SERVICES: "https://push.example/path" }, /PUSH_SERVICES must list https/],
  ])("refuses %o", (env, reason) => {
    expect(() => readConfig(env)).toThrow(reason);
  });

  it("takes a pair, a subject and extra push services", () => {
    const config = readConfig({
      ...keys,
      VAPID_SUBJECT: "mailto:ops@example.com",
      PUSH_SERVICES: "https://push.example/",
    });
    expect(config.vapid).toEqual({
      publicKey: keys.VAPID_PUBLIC_KEY,
      privateKey: keys.VAPID_PRIVATE_KEY,
      subject: "mailto:ops@example.com",
    });
    expect(config.pushServices).toEqual(["https://push.example"]);
    expect(readConfig({}).vapid).toEqual({ publicKey: "", privateKey: "", subject: "" });
  });
});
