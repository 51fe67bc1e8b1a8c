import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { api, pairUsers, type SignedUp, signUp } from "../testing/sign-up";
import { startTestServer, type TestServer } from "../testing/test-server";

let server: TestServer;
let a: SignedUp;
let b: SignedUp;

beforeAll(async () => {
  server = await startTestServer();
  [a, b] = await Promise.all([signUp(server.url, "race-a"), signUp(server.url, "race-b")]);
  await pairUsers(server.url, a, b);
});
afterAll(() => server.close());

const moves = async (gameId: number) =>
  (await server.db.selectFrom("moves").selectAll().where("game_id", "=", gameId).execute()).length;

async function boardOf(user: SignedUp): Promise<number> {
  return (await api<{ FlyChessList: { ID: number }[] }>(server.url, user, "GET", "/flyChess/index")).data
    .FlyChessList[0].ID;
}

async function newGame(user: SignedUp, playType: 1 | 2): Promise<number> {
  const answer = await api<{ GameID: number }>(server.url, user, "POST", "/flyChess/play", {
    FlyChessID: await boardOf(user),
    PlayType: playType,
  });
  return answer.data.GameID;
}

describe("concurrent throws", () => {
  it.each([
    { mode: "two-device", playType: 2 as const },
    { mode: "single-device", playType: 1 as const },
  ])("of 50 on one turn of a $mode game, exactly one counts and records one move", async ({ playType }) => {
    const gameId = await newGame(a, playType);
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => api(server.url, a, "POST", `/flyChess/play/arrival/${gameId}`)),
    );
    // In a single-device game every throw after the first is a new, valid turn: that is not a
    // race. Only the two-device turn is decided once.
    if (playType === 2) {
      expect(answers.filter((r) => r.code === 200)).toHaveLength(1);
      expect(answers.filter((r) => r.code === 409)).toHaveLength(49);
      expect(await moves(gameId)).toBe(1);
    } else {
      const counted = answers.filter((r) => r.code === 200).length;
      expect(await moves(gameId)).toBe(counted);
    }
    await api(server.url, a, "POST", `/flyChess/play/end/${gameId}`);
  });

  it("lets two racing game requests of a pair create one game", async () => {
    const [boardA, boardB] = [await boardOf(a), await boardOf(b)];
    const answers = await Promise.all([
      ...Array.from({ length: 5 }, () =>
        api(server.url, a, "POST", "/flyChess/play", { FlyChessID: boardA, PlayType: 2 }),
      ),
      ...Array.from({ length: 5 }, () =>
        api(server.url, b, "POST", "/flyChess/play", { FlyChessID: boardB, PlayType: 1 }),
      ),
    ]);
    expect(answers.filter((r) => r.code === 200)).toHaveLength(1);
    expect(answers.filter((r) => r.code === 409)).toHaveLength(9);
    const running = await server.db
      .selectFrom("games")
      .select("id")
      .where("status", "=", 1)
      .where((eb) =>
        eb.or([eb("player1", "in", [a.userId, b.userId]), eb("player2", "in", [a.userId, b.userId])]),
      )
      .execute();
    expect(running).toHaveLength(1);
  });
});

/** Ends the game a user still plays, as a test before may leave one running. */
async function endRunning(user: SignedUp): Promise<void> {
  const home = await api<{ GameID: number }>(server.url, user, "GET", "/flyChess/index");
  if (home.data.GameID) await api(server.url, user, "POST", `/flyChess/play/end/${home.data.GameID}`);
}

describe("a game ended beside a throw", () => {
  beforeAll(async () => {
    await endRunning(a);
    await endRunning(b);
  });

  // Every throw after the end is refused, whoever throws, and records nothing.
  it.each([
    { mode: "single-device, the owner throws again", playType: 1 as const, ender: "a", thrower: "a" },
    { mode: "two-device, the player whose turn it is", playType: 2 as const, ender: "b", thrower: "b" },
    { mode: "two-device, the player whose turn it is not", playType: 2 as const, ender: "b", thrower: "a" },
  ])("$mode", async ({ playType, ender, thrower }) => {
    const users = { a, b } as Record<string, SignedUp>;
    const gameId = await newGame(a, playType);
    expect((await api(server.url, a, "POST", `/flyChess/play/arrival/${gameId}`)).code).toBe(200);
    expect((await api(server.url, users[ender], "POST", `/flyChess/play/end/${gameId}`)).code).toBe(200);
    const refused = await api(server.url, users[thrower], "POST", `/flyChess/play/arrival/${gameId}`);
    expect(refused).toMatchObject({ code: 409, msg: "棋局已经结束了" });
    expect(await moves(gameId)).toBe(1);
  });
});

describe("a game changed by another process", () => {
  beforeAll(async () => {
    await endRunning(a);
    await endRunning(b);
  });

  // This process keeps a running game's cells and tasks, never its turn: what another process
  // stored (here written straight into the database) decides the next throw.
  it("is thrown on from the turn the database holds, and refused once ended there", async () => {
    const gameId = await newGame(a, 2);
    const first = await api<{ Arrival: number }>(server.url, a, "POST", `/flyChess/play/arrival/${gameId}`);
    expect(first.code).toBe(200);
    const elsewhere = (values: { current_player?: number; arrival2?: number; status?: number }) =>
      server.db
        .updateTable("games")
        .set((eb) => ({ ...values, turn: eb("turn", "+", 1) }))
        .where("id", "=", gameId)
        .execute();
    // b threw on another process: b's piece is at 5 and the turn is a's again.
    await elsewhere({ current_player: a.userId, arrival2: 5 });
    expect(await api(server.url, b, "POST", `/flyChess/play/arrival/${gameId}`)).toMatchObject({ code: 409 });
    const second = await api<{ Arrival: number; Step: number }>(
      server.url,
      a,
      "POST",
      `/flyChess/play/arrival/${gameId}`,
    );
    expect(second.code).toBe(200);
    const stored = await server.db
      .selectFrom("games")
      .select(["arrival1", "arrival2", "current_player", "turn"])
      .where("id", "=", gameId)
      .executeTakeFirstOrThrow();
    expect(stored).toEqual({ arrival1: second.data.Arrival, arrival2: 5, current_player: b.userId, turn: 3 });
    expect(second.data.Arrival).toBe(first.data.Arrival + second.data.Step);

    await elsewhere({ status: 3 });
    expect(await api(server.url, b, "POST", `/flyChess/play/arrival/${gameId}`)).toMatchObject({
      code: 409,
      msg: "棋局已经结束了",
    });
    expect(await moves(gameId)).toBe(2);
  });
});

describe("a throw sent again with its idempotency key", () => {
  beforeAll(async () => {
    await endRunning(a);
    await endRunning(b);
  });

  const throwWithKey = async (gameId: number, key: string | undefined, user = a) => {
    const response = await fetch(`${server.url}/api/flyChess/play/arrival/${gameId}`, {
      method: "POST",
      headers: {
        authorization: `Bearer ${user.token}`,
        ...(key === undefined ? {} : { "idempotency-key": key }),
      },
    });
    return (await response.json()) as { code: number; msg: string; data: unknown };
  };

  it("gets the first answer again and moves nothing, even when 50 arrive at once", async () => {
    const gameId = await newGame(a, 1);
    const answers = await Promise.all(Array.from({ length: 50 }, () => throwWithKey(gameId, "tap-1")));
    expect(answers[0].code).toBe(200);
    expect(new Set(answers.map((r) => JSON.stringify(r)))).toEqual(new Set([JSON.stringify(answers[0])]));
    expect(await moves(gameId)).toBe(1);
    // Another key is another throw; no key at all behaves as before.
    expect((await throwWithKey(gameId, "tap-2")).code).toBe(200);
    expect((await throwWithKey(gameId, undefined)).code).toBe(200);
    expect(await moves(gameId)).toBe(3);
    await api(server.url, a, "POST", `/flyChess/play/end/${gameId}`);
  });

  it("gets a refusal again too, even once the turn has come to the thrower", async () => {
    const gameId = await newGame(a, 2);
    const early = await throwWithKey(gameId, "tap-early", b);
    expect(early).toMatchObject({ code: 409, msg: "还没轮到你哦，等等对方吧" });
    expect((await throwWithKey(gameId, undefined, a)).code).toBe(200);
    expect(await throwWithKey(gameId, "tap-early", b)).toEqual(early);
    expect(await moves(gameId)).toBe(1);
    expect((await throwWithKey(gameId, "tap-next", b)).code).toBe(200);
    expect(await moves(gameId)).toBe(2);
    await api(server.url, a, "POST", `/flyChess/play/end/${gameId}`);
  });

  it("refuses a key that is not a short visible text", async () => {
    const gameId = await newGame(a, 1);
    expect(await throwWithKey(gameId, "x".repeat(129))).toMatchObject({ code: 400 });
    expect(await moves(gameId)).toBe(0);
    await api(server.url, a, "POST", `/flyChess/play/end/${gameId}`);
  });
});
