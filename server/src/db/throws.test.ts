import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { api, pairUsers, type SignedUp, signUp } from "../testing/sign-up";
import { startTestServer, type TestServer } from "../testing/test-server";
import { createGame } from "./games";
import { throwDice } from "./throws";

let server: TestServer;
let a: SignedUp;
let b: SignedUp;

beforeAll(async () => {
  server = await startTestServer();
  [a, b] = await Promise.all([signUp(server.url, "direct-a"), signUp(server.url, "direct-b")]);
  await pairUsers(server.url, a, b);
});
afterAll(() => server.close());

const movesOf = async (gameId: number) =>
  (await server.db.selectFrom("moves").select("id").where("game_id", "=", gameId).execute()).length;

describe("a throw beside a transaction of the query builder", () => {
  // SQLite has one connection: a throw run while another request's transaction holds it would
  // be part of that transaction, and go with it when it rolls back.
  it("is stored after the transaction, not in it, and survives its rollback", async () => {
    const board = await api<{ FlyChessList: { ID: number }[] }>(server.url, a, "GET", "/flyChess/index");
    const { gameId } = await createGame(server.db, a.userId, board.data.FlyChessList[0].ID, 2);
    // The first throw reads the game's cells through the query builder; the next read only the turn.
    await throwDice(server.db, a.userId, gameId, { dice: 3 });
    let thrown: ReturnType<typeof throwDice> | undefined;
    await expect(
      server.db.transaction().execute(async (trx) => {
        await trx.updateTable("users").set({ updated_at: 1 }).where("id", "=", b.userId).execute();
        thrown = throwDice(server.db, b.userId, gameId, { dice: 2 });
        // Give the throw every chance to run while the transaction is open.
        await new Promise((resolve) => setImmediate(resolve));
        throw new Error("rolled back");
      }),
    ).rejects.toThrow("rolled back");
    await expect(thrown).resolves.toMatchObject({ result: { step: 2, arrival: 2 }, notify: a.userId });
    expect(await movesOf(gameId)).toBe(2);
    const stored = await server.db
      .selectFrom("games")
      .select(["arrival1", "arrival2", "turn", "current_player"])
      .where("id", "=", gameId)
      .executeTakeFirstOrThrow();
    expect(stored).toEqual({ arrival1: 3, arrival2: 2, turn: 2, current_player: a.userId });
  });
});
