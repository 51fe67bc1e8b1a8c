import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedCouples } from "./seeding";
import { api } from "./sign-up";
import { startTestServer, type TestServer } from "./test-server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe("seeded couples", () => {
  it("are paired accounts whose tokens the running server takes", async () => {
    const where = { databaseUrl: process.env.TEST_DATABASE_URL ?? "", dataDir: server.dataDir };
    const couples = await seedCouples(where, 2);
    expect(new Set(couples.flatMap((c) => [c.a.id, c.b.id])).size).toBe(4);
    for (const { a, b, pairId } of couples) {
      for (const [me, partner] of [
        [a, b],
        [b, a],
      ]) {
        const info = await api<{ ID: number; IsMatch: boolean; MatchID: number; TaID: number }>(
          server.url,
          me,
          "GET",
          "/user/info",
        );
        expect(info.data).toMatchObject({ ID: me.id, IsMatch: true, MatchID: pairId, TaID: partner.id });
      }
    }
  });
});
