import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { sha256 } from "../accounts/tokens";
import { api, loginBody, pairUsers, type SignedUp, signUp, standInCredentials } from "../testing/sign-up";
import { startTestServer, type TestServer } from "../testing/test-server";
import { MATCH_GUESSES } from "./match";

let server: TestServer;
let owner: SignedUp;
let partner: SignedUp;
let stranger: SignedUp;
let boardId: number;
let gameId: number;
let singleGameId: number;

let loner: SignedUp;

/** Everything of these users that a refused call must leave untouched. */
async function snapshot() {
  const users = [owner, partner, stranger, loner].map((u) => u.userId);
  const games = [gameId, singleGameId];
  const db = server.db;
  const boards = await db
    .selectFrom("boards")
    .selectAll()
    .where("user_id", "in", users)
    .orderBy("id")
    .execute();
  return {
    boards,
    tasks: await db
      .selectFrom("board_tasks")
      .selectAll()
      .where(
        "board_id",
        "in",
        boards.map((b) => b.id),
      )
      .orderBy("id")
      .execute(),
    games: await db.selectFrom("games").selectAll().where("id", "in", games).orderBy("id").execute(),
    moves: await db.selectFrom("moves").selectAll().where("game_id", "in", games).orderBy("id").execute(),
    hidden: await db.selectFrom("hidden_records").selectAll().where("game_id", "in", games).execute(),
    pairs: await db.selectFrom("pairs").selectAll().where("user_a", "in", users).orderBy("id").execute(),
  };
}

beforeAll(async () => {
  server = await startTestServer();
  [owner, partner, stranger] = await Promise.all(
    ["authz-o", "authz-p", "authz-s"].map((n) => signUp(server.url, n)),
  );
  await pairUsers(server.url, owner, partner);
  const home = await api<{ FlyChessList: { ID: number }[] }>(server.url, owner, "GET", "/flyChess/index");
  boardId = home.data.FlyChessList[0].ID;
  const game = await api<{ GameID: number }>(server.url, owner, "POST", "/flyChess/play", {
    FlyChessID: boardId,
    PlayType: 2,
  });
  gameId = game.data.GameID;
  await api(server.url, owner, "POST", `/flyChess/play/arrival/${gameId}`);
  loner = await signUp(server.url, "authz-l");
  const lonerBoard = (
    await api<{ FlyChessList: { ID: number }[] }>(server.url, loner, "GET", "/flyChess/index")
  ).data.FlyChessList[0].ID;
  singleGameId = (
    await api<{ GameID: number }>(server.url, loner, "POST", "/flyChess/play", {
      FlyChessID: lonerBoard,
      PlayType: 1,
    })
  ).data.GameID;
});
afterAll(() => server.close());

describe("another user's things", () => {
  const cases: { name: string; method: "GET" | "POST"; path: () => string; body?: () => unknown }[] = [
    { name: "board details", method: "GET", path: () => `/flyChess/info/${boardId}` },
    {
      name: "board save",
      method: "POST",
      path: () => "/flyChess/info",
      body: () => ({
        ID: boardId,
        FlyChessID: 1,
        Name: "抢来的",
        Reward: "r",
        Task: [{ Name: "t", ID: null }],
      }),
    },
    { name: "board delete", method: "POST", path: () => `/flyChess/del/${boardId}` },
    {
      name: "game from the board",
      method: "POST",
      path: () => "/flyChess/play",
      body: () => ({ FlyChessID: boardId, PlayType: 1 }),
    },
    { name: "game state", method: "GET", path: () => `/flyChess/play/${gameId}` },
    { name: "throw", method: "POST", path: () => `/flyChess/play/arrival/${gameId}` },
    { name: "end", method: "POST", path: () => `/flyChess/play/end/${gameId}` },
    {
      name: "claim of the playing device",
      method: "POST",
      path: () => `/flyChess/play/device/${gameId}`,
      body: () => ({ Device: "stolen" }),
    },
    { name: "record details", method: "GET", path: () => `/flyChess/record/details/${gameId}` },
    { name: "record delete", method: "POST", path: () => `/flyChess/record/del/${gameId}` },
    { name: "single-device game state", method: "GET", path: () => `/flyChess/play/${singleGameId}` },
    {
      name: "throw in a single-device game",
      method: "POST",
      path: () => `/flyChess/play/arrival/${singleGameId}`,
    },
  ];

  it.each(cases)("refuses the $name with 403 and changes nothing", async ({ method, path, body }) => {
    const before = await snapshot();
    const answer = await api(server.url, stranger, method, path(), body?.());
    expect(answer).toMatchObject({ code: 403, data: null });
    expect(answer.msg).not.toBe("");
    expect(await snapshot()).toEqual(before);
  });

  it("refuses the partner a throw in the owner's single-device game and a turn not theirs", async () => {
    const before = await snapshot();
    const single = await api(server.url, partner, "POST", `/flyChess/play/arrival/${singleGameId}`);
    expect(single.code).toBe(403);
    // The owner threw in beforeAll, so it is the partner's turn: the owner must wait.
    expect((await api(server.url, owner, "POST", `/flyChess/play/arrival/${gameId}`)).code).toBe(409);
    expect(await snapshot()).toEqual(before);
  });

  it("does not list another user's records", async () => {
    const page = await api<{ List: { ID: number }[] }>(
      server.url,
      stranger,
      "GET",
      "/flyChess/record/9223372036854775807",
    );
    expect(page.data.List).toEqual([]);
  });
});

describe("tokens", () => {
  it.each([
    { name: "no header", headers: {} as Record<string, string> },
    { name: "an unknown token", headers: { authorization: "Bearer abc" } },
    { name: "an empty bearer", headers: { authorization: "Bearer " } },
    { name: "another scheme", headers: { authorization: `Basic ${"x".repeat(20)}` } },
  ])("answers 401 for $name", async ({ headers }) => {
    const response = await fetch(`${server.url}/api/user/info`, { headers });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ code: 401, msg: "登录已失效，请重新登录", data: null });
  });

  it("answers 401 for an expired token", async () => {
    const user = await signUp(server.url, "authz-expired");
    await server.db
      .updateTable("tokens")
      .set({ expires_at: Date.now() - 1 })
      .where("user_id", "=", user.userId)
      .execute();
    expect((await api(server.url, user, "GET", "/user/info")).code).toBe(401);
  });
});

describe("sign-in credentials", () => {
  async function login(platform: "wechat" | "qq" | "apple", body: Record<string, string>) {
    return api(server.url, undefined, "POST", `/login/${platform}`, body);
  }

  it.each(["wechat", "qq", "apple"] as const)("a %s credential works once", async (platform) => {
    const body = loginBody(platform, await standInCredentials(server.url, `once-${platform}`, platform));
    expect((await login(platform, body)).code).toBe(200);
    expect(await login(platform, body)).toMatchObject({ code: 401, data: null });
  });

  it("refuses a code after five minutes", async () => {
    const body = loginBody("wechat", await standInCredentials(server.url, "late"));
    await server.db
      .updateTable("idp_grants")
      .set({ expires_at: Date.now() - 1 })
      .where("secret_hash", "=", sha256(body.Authcode))
      .execute();
    expect((await login("wechat", body)).code).toBe(401);
  });

  it.each([
    { name: "QQ with another open id", platform: "qq" as const, change: { Openid: "someone-else" } },
    { name: "Apple with another user identifier", platform: "apple" as const, change: { clientuserid: "x" } },
    { name: "Apple without its code", platform: "apple" as const, change: { Authcode: undefined } },
    { name: "a WeChat code at the QQ login", platform: "wechat" as const, change: {}, at: "qq" as const },
  ])("refuses $name and burns the credential", async ({ platform, change, at }) => {
    const body = loginBody(platform, await standInCredentials(server.url, `mismatch-${platform}`, platform));
    const tampered = JSON.parse(JSON.stringify({ ...body, ...change }));
    expect((await login(at ?? platform, tampered)).code).toBe(401);
    if (!at) expect((await login(platform, body)).code).toBe(401);
  });
});

describe("match codes", () => {
  it("limits wrong guesses, so a right code is refused too until the window passes", async () => {
    const guesser = await signUp(server.url, "guesser");
    const target = await signUp(server.url, "target");
    const code = (await api<{ MatchCode: string }>(server.url, target, "GET", "/user/info")).data.MatchCode;
    const wrong = code === "10000000" ? "10000001" : "10000000";
    for (let i = 0; i < MATCH_GUESSES.perUser; i++) {
      expect((await api(server.url, guesser, "POST", `/match/add/${wrong}`)).code).toBe(404);
    }
    const limited = await api(server.url, guesser, "POST", `/match/add/${code}`);
    expect(limited.code).toBe(429);
    expect((await api<{ IsMatch: boolean }>(server.url, guesser, "GET", "/user/info")).data.IsMatch).toBe(
      false,
    );
  });
});
