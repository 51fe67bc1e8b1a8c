import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../testing/test-server";
import { compiledOnce } from "./compiled";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe("a query compiled once", () => {
  const styleAbove = compiledOnce((conn, id: number, vip: number) =>
    conn
      .selectFrom("styles")
      .select(["id", "vip"])
      .where("id", ">=", id)
      .where("vip", "=", vip)
      .where("id", "<", 1_000_000)
      .orderBy("id")
      .limit(1),
  );

  it("runs with each call's values, in a transaction and outside one, and keeps its own constants", async () => {
    const styles = await server.db.selectFrom("styles").select(["id", "vip"]).orderBy("id").execute();
    expect(styles.length).toBeGreaterThan(1);
    for (const style of styles) {
      const outside = (await styleAbove(server.db, style.id, style.vip)).rows;
      const inside = await server.db
        .transaction()
        .execute(async (trx) => (await styleAbove(trx, style.id, style.vip)).rows);
      expect(outside).toEqual([style]);
      expect(inside).toEqual([style]);
    }
    expect((await styleAbove(server.db, Math.max(...styles.map((s) => s.id)) + 1, 0)).rows).toEqual([]);
  });

  it("is refused when its query leaves one of its arguments out", async () => {
    const careless = compiledOnce((conn, id: number, _unused: number) =>
      conn.selectFrom("styles").select("id").where("id", "=", id),
    );
    await expect(() => careless(server.db, 1, 2)).toThrow(/each of its arguments/);
  });
});
