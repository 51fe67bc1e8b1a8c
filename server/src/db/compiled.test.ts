import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../testing/test-server";
import { compiledOnce, compiledOnceNamed } from "./compiled";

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

describe("a query compiled once with named values", () => {
  const styleAbove = compiledOnceNamed((conn, v: { id: number; vip: number }) =>
    conn
      .selectFrom("styles")
      .select(["id", "vip"])
      .where("vip", "=", v.vip)
      .where("id", ">=", v.id)
      .orderBy("id")
      .limit(1),
  );

  it("runs with each call's values by name, whatever order the query takes them in", async () => {
    const styles = await server.db.selectFrom("styles").select(["id", "vip"]).orderBy("id").execute();
    for (const style of styles) {
      expect((await styleAbove(server.db, { vip: style.vip, id: style.id })).rows).toEqual([style]);
    }
    expect(
      (await styleAbove(server.db, { id: Math.max(...styles.map((s) => s.id)) + 1, vip: 0 })).rows,
    ).toEqual([]);
  });

  it("is refused when a call gives a value the query leaves out", async () => {
    const careless = compiledOnceNamed((conn, v: { id: number; vip?: number }) =>
      conn.selectFrom("styles").select("id").where("id", "=", v.id),
    );
    await expect(() => careless(server.db, { id: 1, vip: 0 })).toThrow(/each of its arguments/);
  });
});
