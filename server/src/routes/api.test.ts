import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { z } from "zod";
import { SHOP_PRESETS } from "../data/shop-presets";
import {
  ChessShop,
  callChecked,
  DiyFiyInfo,
  FlyChees,
  GameRecordDetailResponse,
  GameRecordResponse,
  ShopItem,
  UserFriend,
  UserInfo,
  ZPAuthInfo,
  ZPFHomeResponse,
  ZPFMatchPlayer,
  ZPFPlayer,
  ZPFPlayingGameInfo,
  ZPFThrowDiceModel,
} from "../testing/contract";
import { api, loginBody, pairUsers, type SignedUp, signUp, standInCredentials } from "../testing/sign-up";
import { startTestServer, type TestServer } from "../testing/test-server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** Calls the API and checks the answer against the app's model. */
const call = <T extends z.ZodType>(
  model: T,
  user: SignedUp | undefined,
  method: "GET" | "POST",
  path: string,
  body?: unknown,
) => callChecked(server.url, model, user, method, path, body);

let names = 0;
const newUser = (platform: "wechat" | "qq" | "apple" = "wechat") =>
  signUp(server.url, `api-${++names}`, platform);

async function firstBoard(user: SignedUp): Promise<number> {
  const home = await call(ZPFHomeResponse, user, "GET", "/flyChess/index");
  return home.FlyChessList?.[0]?.ID ?? 0;
}

describe("login", () => {
  it.each(["wechat", "qq", "apple"] as const)(
    "signs a %s name in to one account, new until its profile is sent",
    async (platform) => {
      const name = `login-${platform}`;
      const credentials = await standInCredentials(server.url, name, platform);
      const first = await call(
        ZPAuthInfo,
        undefined,
        "POST",
        `/login/${platform}`,
        loginBody(platform, credentials),
      );
      expect(first).toMatchObject({ IsNew: true, Nickname: name.slice(0, 8), Avatar: "" });
      const again = await signUp(server.url, name, platform);
      expect(again.userId).toBe(first.ID);
      expect(again.token).not.toBe(first.Token);
      await call(z.unknown(), again, "POST", "/user/info", {
        Nickname: "小甜",
        Sex: 2,
        Birthday: "2000-02-29",
      });
      expect((await signUp(server.url, name, platform)).isNew).toBe(false);
    },
  );

  it("keeps the platforms apart", async () => {
    const [a, b] = [
      await signUp(server.url, "same-name", "wechat"),
      await signUp(server.url, "same-name", "qq"),
    ];
    expect(a.userId).not.toBe(b.userId);
  });

  it("refuses an unknown platform and empty credentials", async () => {
    expect((await api(server.url, undefined, "POST", "/login/weibo", {})).code).toBe(404);
    expect((await api(server.url, undefined, "POST", "/login/wechat", {})).code).toBe(401);
  });
});

describe("user", () => {
  it("answers the profile and applies partial updates", async () => {
    const user = await newUser();
    const before = await call(UserInfo, user, "GET", "/user/info");
    ZPFPlayer.parse(before);
    expect(before).toMatchObject({
      ID: user.userId,
      Sex: 0,
      Birthday: "",
      IsMatch: false,
      MatchID: 0,
      TaID: 0,
    });
    expect(before.MatchCode).toMatch(/^[0-9]{8}$/);
    await call(z.unknown(), user, "POST", "/user/info", { Sex: 1 });
    await call(z.unknown(), user, "POST", "/user/info", {
      Birthday: "1999-12-31",
      Avatar: "http://x.test/a.jpg",
    });
    // The set-up screen sends "" for a nickname it did not get: the current one stays.
    await call(z.unknown(), user, "POST", "/user/info", { Nickname: "" });
    expect(await call(UserInfo, user, "GET", "/user/info")).toMatchObject({
      Nickname: before.Nickname,
      Sex: 1,
      Birthday: "1999-12-31",
      Avatar: "http://x.test/a.jpg",
    });
  });

  it.each([
    { name: "a sex outside 0–2", body: { Sex: 3 } },
    { name: "a sex as text", body: { Sex: "1" } },
    { name: "a birthday in the future", body: { Birthday: "2999-01-01" } },
    { name: "a birthday that is no date", body: { Birthday: "2001-02-30" } },
    { name: "a nickname of 17 characters", body: { Nickname: "一二三四五六七八九十一二三四五六七" } },
    { name: "an avatar that is not a link", body: { Avatar: "javascript:alert(1)" } },
    { name: "no known field", body: { Foo: 1 } },
    { name: "a list", body: [1] },
  ])("refuses $name and changes nothing", async ({ body }) => {
    const user = await newUser();
    const before = await call(UserInfo, user, "GET", "/user/info");
    const answer = await api(server.url, user, "POST", "/user/info", body);
    expect(answer.code).toBe(400);
    expect(answer.msg).toMatch(/参数错误/);
    expect(await call(UserInfo, user, "GET", "/user/info")).toEqual(before);
    // Refused input does not finish the set-up either.
    expect((await signUp(server.url, user.nickname)).isNew).toBe(true);
  });
});

describe("matching", () => {
  it("pairs two accounts by match code, shows the partner and unpairs them", async () => {
    const [a, b] = [await newUser(), await newUser()];
    expect(await call(z.null(), a, "GET", "/match/info")).toBeNull();
    await call(z.unknown(), b, "POST", "/user/info", { Nickname: "Ta", Sex: 2, Birthday: "2001-05-20" });
    const { matchId } = await pairUsers(server.url, a, b);
    const [ia, ib] = [
      await call(UserInfo, a, "GET", "/user/info"),
      await call(UserInfo, b, "GET", "/user/info"),
    ];
    expect(ia).toMatchObject({ IsMatch: true, MatchID: matchId, TaID: b.userId });
    expect(ib).toMatchObject({ IsMatch: true, MatchID: matchId, TaID: a.userId });
    const partner = await call(UserFriend, a, "GET", "/match/info");
    ZPFMatchPlayer.parse(partner);
    expect(partner).toEqual({ Nickname: "Ta", Sex: 2, Birthday: "2001-05-20", Avatar: "" });

    const c = await newUser();
    const code = ia.MatchCode;
    expect((await api(server.url, c, "POST", `/match/add/${code}`)).code).toBe(409);
    expect(
      (
        await api(
          server.url,
          a,
          "POST",
          `/match/add/${(await call(UserInfo, c, "GET", "/user/info")).MatchCode}`,
        )
      ).code,
    ).toBe(409);

    // Unmatching ends the pair's running game.
    const game = await call(z.object({ GameID: z.number() }), a, "POST", "/flyChess/play", {
      FlyChessID: await firstBoard(a),
      PlayType: 2,
    });
    await call(z.null(), b, "POST", "/match/del");
    expect(await call(UserInfo, a, "GET", "/user/info")).toMatchObject({
      IsMatch: false,
      MatchID: 0,
      TaID: 0,
    });
    expect(await call(z.null(), b, "GET", "/match/info")).toBeNull();
    expect(
      (await call(GameRecordDetailResponse, a, "GET", `/flyChess/record/details/${game.GameID}`)).Status,
    ).toBe(3);
    expect((await call(ZPFHomeResponse, a, "GET", "/flyChess/index")).GameID).toBe(0);
    expect((await api(server.url, a, "POST", "/match/del")).code).toBe(409);
  });

  it("refuses one's own code and a two-device game without a partner", async () => {
    const a = await newUser();
    const own = (await call(UserInfo, a, "GET", "/user/info")).MatchCode;
    expect((await api(server.url, a, "POST", `/match/add/${own}`)).code).toBe(400);
    const answer = await api(server.url, a, "POST", "/flyChess/play", {
      FlyChessID: await firstBoard(a),
      PlayType: 2,
    });
    expect(answer.code).toBe(409);
  });
});

describe("boards", () => {
  it("lists the six styles and the shop, and adds a shop board to the user's list", async () => {
    const user = await newUser();
    const styles = await call(z.array(FlyChees), user, "GET", "/flyChess");
    expect(styles.map((s) => s.Style)).toEqual(["jb", "ch", "lb", "ax", "mg", "fw"]);
    const shop = await call(z.array(ChessShop), user, "GET", "/flyChess/shop");
    expect(shop.length).toBeGreaterThanOrEqual(6);
    for (const item of shop) expect(item.Des?.length).toBeGreaterThan(0);
    // A new account starts with one board.
    const home = await call(ZPFHomeResponse, user, "GET", "/flyChess/index");
    expect(home).toMatchObject({ GameID: 0 });
    expect(home.FlyChessList).toHaveLength(1);
    await call(z.unknown(), user, "POST", `/flyChess/shop/${shop[3].ID}`);
    const after = await call(ZPFHomeResponse, user, "GET", "/flyChess/index");
    expect(after.FlyChessList?.map((b) => b.Name)).toEqual([shop[3].Name, home.FlyChessList?.[0].Name]);
    expect((await api(server.url, user, "POST", "/flyChess/shop/999")).code).toBe(404);
  });

  it("says which presets the user keeps a copy of, edited or not, and shows each one's tasks and reward", async () => {
    const user = await newUser();
    const owned = async () =>
      (await call(z.array(ShopItem), user, "GET", "/flyChess/shop")).filter((i) => i.Owned).map((i) => i.ID);
    const shop = await call(z.array(ShopItem), user, "GET", "/flyChess/shop");
    for (const item of shop) {
      const preset = SHOP_PRESETS.find((p) => p.id === item.ID);
      expect(item).toMatchObject({ Reward: preset?.reward, Task: preset?.tasks });
    }
    // The starter board is the first preset's copy.
    expect(await owned()).toEqual([1]);
    await call(z.unknown(), user, "POST", `/flyChess/shop/${shop[3].ID}`);
    expect(await owned()).toEqual([1, shop[3].ID]);

    // An edited copy is still the user's copy; a deleted one is not.
    const [copy] = (await call(ZPFHomeResponse, user, "GET", "/flyChess/index")).FlyChessList ?? [];
    const info = await call(DiyFiyInfo, user, "GET", `/flyChess/info/${copy.ID}`);
    await call(z.unknown(), user, "POST", "/flyChess/info", { ...info, Name: "改过的" });
    expect(await owned()).toEqual([1, shop[3].ID]);
    await call(z.null(), user, "POST", `/flyChess/del/${copy.ID}`);
    expect(await owned()).toEqual([1]);
    // A board of one's own with a preset's name is no copy; another user's copies are theirs.
    await call(z.unknown(), user, "POST", "/flyChess/info", {
      ID: null,
      FlyChessID: shop[2].FlyChessID,
      Name: shop[2].Name,
      Reward: shop[2].Reward,
      Task: shop[2].Task.map((Name) => ({ Name, ID: null })),
    });
    expect(await owned()).toEqual([1]);
    const other = await newUser();
    await call(z.unknown(), other, "POST", `/flyChess/shop/${shop[4].ID}`);
    expect(await owned()).toEqual([1]);
  });

  it("creates, edits and deletes a custom board, matching tasks by ID", async () => {
    const user = await newUser();
    await call(z.unknown(), user, "POST", "/flyChess/info", {
      ID: null,
      FlyChessID: 4,
      Name: "我们的棋",
      Reward: "一起看日落",
      Task: [
        { Name: "牵手", ID: null },
        { Name: "拥抱", ID: null },
        { Name: "", ID: null },
      ],
    });
    const list = (await call(ZPFHomeResponse, user, "GET", "/flyChess/index")).FlyChessList ?? [];
    expect(list[0]).toMatchObject({ Name: "我们的棋", Style: "ax", FlyChessID: 4 });
    const saved = await call(DiyFiyInfo, user, "GET", `/flyChess/info/${list[0].ID}`);
    expect(saved).toMatchObject({ ID: list[0].ID, FlyChessID: 4, Name: "我们的棋", Reward: "一起看日落" });
    expect(saved.Task.map((t) => t.Name)).toEqual(["牵手", "拥抱", ""]);
    const [hold, hug] = saved.Task;

    await call(z.unknown(), user, "POST", "/flyChess/info", {
      ...saved,
      Name: "新名字",
      FlyChessID: 6,
      Task: [{ ...hug, Name: "抱抱" }, { Name: "亲亲", ID: null }, hold],
    });
    const edited = await call(DiyFiyInfo, user, "GET", `/flyChess/info/${list[0].ID}`);
    expect(edited).toMatchObject({ Name: "新名字", FlyChessID: 6 });
    expect(edited.Task.map((t) => [t.ID === hug.ID, t.ID === hold.ID, t.Name])).toEqual([
      [true, false, "抱抱"],
      [false, false, "亲亲"],
      [false, true, "牵手"],
    ]);

    await call(z.null(), user, "POST", `/flyChess/del/${list[0].ID}`);
    expect((await call(ZPFHomeResponse, user, "GET", "/flyChess/index")).FlyChessList).toHaveLength(1);
    expect((await api(server.url, user, "GET", `/flyChess/info/${list[0].ID}`)).code).toBe(404);
  });

  it.each([
    { name: "an unknown style", body: { FlyChessID: 99 }, code: 404 },
    { name: "an empty name", body: { Name: "" }, code: 400 },
    { name: "a name of spaces", body: { Name: " \u3000 " }, code: 400 },
    { name: "an empty reward", body: { Reward: "" }, code: 400 },
    { name: "a reward of spaces", body: { Reward: "  " }, code: 400 },
    { name: "no tasks", body: { Task: [] }, code: 400 },
    {
      name: "only tasks of spaces",
      body: {
        Task: [
          { Name: " ", ID: null },
          { Name: "", ID: null },
        ],
      },
      code: 400,
    },
    { name: "a task ID of another board", body: { Task: [{ Name: "x", ID: 1 }] }, code: 404 },
    { name: "a task without a name", body: { Task: [{ ID: null }] }, code: 400 },
    { name: "an ID as text", body: { ID: "1" }, code: 400 },
  ])("refuses a board with $name and stores nothing", async ({ body, code }) => {
    const user = await newUser();
    const good = { ID: null, FlyChessID: 1, Name: "棋", Reward: "奖", Task: [{ Name: "t", ID: null }] };
    expect((await api(server.url, user, "POST", "/flyChess/info", { ...good, ...body })).code).toBe(code);
    expect((await call(ZPFHomeResponse, user, "GET", "/flyChess/index")).FlyChessList).toHaveLength(1);
  });
});

describe("games", () => {
  it("plays a single-device game to the end: the owner throws for both pieces", async () => {
    const user = await newUser();
    const board = await firstBoard(user);
    const { GameID } = await call(z.object({ GameID: z.number() }), user, "POST", "/flyChess/play", {
      FlyChessID: board,
      PlayType: 1,
    });
    const info = await call(ZPFPlayingGameInfo, user, "GET", `/flyChess/play/${GameID}`);
    expect(info).toMatchObject({
      Current: user.userId,
      First: user.userId,
      PlayType: 1,
      Arrival: [0, 0],
      Style: "jb",
    });
    const cells = JSON.parse(info.Chessboard) as { top: number; type: number; index: number }[];
    expect(info.Chessboard).toMatch(/"top":\d+\.0,"left":\d+\.0/);
    expect(info.Task).toHaveLength(cells.length - 1);
    expect(info.Task.filter((t) => t.ID !== 0).length).toBeGreaterThanOrEqual(10);
    expect((await call(ZPFHomeResponse, user, "GET", "/flyChess/index")).GameID).toBe(GameID);
    expect(
      (await api(server.url, user, "POST", "/flyChess/play", { FlyChessID: board, PlayType: 1 })).code,
    ).toBe(409);

    const positions = [0, 0];
    const throwers: number[] = [];
    for (;;) {
      const result = await call(ZPFThrowDiceModel, user, "POST", `/flyChess/play/arrival/${GameID}`);
      throwers.push(result.User ?? 0);
      const piece = result.User === user.userId ? 0 : 1;
      if (result.Arrival === -1) {
        expect(result.Content).toBe(info.Reward);
        expect(positions[piece] + (result.Step ?? 0)).toBeGreaterThanOrEqual(cells.length - 1);
        break;
      }
      positions[piece] += result.Step ?? 0;
      expect(result.Arrival).toBe(positions[piece]);
      expect(result.Content).toBe(info.Task[positions[piece] - 1].Name);
    }
    expect(throwers.slice(0, 4)).toEqual([user.userId, -1, user.userId, -1]);
    expect((await api(server.url, user, "POST", `/flyChess/play/arrival/${GameID}`)).code).toBe(409);
    expect((await api(server.url, user, "POST", `/flyChess/play/end/${GameID}`)).code).toBe(409);

    const details = await call(GameRecordDetailResponse, user, "GET", `/flyChess/record/details/${GameID}`);
    expect(details).toMatchObject({ First: user.userId, PlayType: 1, Status: 2 });
    expect(details.List).toHaveLength(throwers.length);
    expect(details.List[0]).toMatchObject({ Arrival: -1, Content: info.Reward });
    expect(details.List.map((m) => m.UserID).reverse()).toEqual(throwers);
    expect((await call(ZPFHomeResponse, user, "GET", "/flyChess/index")).GameID).toBe(0);
  });

  it("takes turns in a two-device game and refuses a throw out of turn", async () => {
    const [a, b] = [await newUser(), await newUser()];
    await pairUsers(server.url, a, b);
    const { GameID } = await call(z.object({ GameID: z.number() }), a, "POST", "/flyChess/play", {
      FlyChessID: await firstBoard(a),
      PlayType: 2,
    });
    expect(
      (await api(server.url, b, "POST", "/flyChess/play", { FlyChessID: await firstBoard(b), PlayType: 1 }))
        .code,
    ).toBe(409);
    const seenByB = await call(ZPFPlayingGameInfo, b, "GET", `/flyChess/play/${GameID}`);
    expect(seenByB).toMatchObject({ First: a.userId, Current: a.userId, PlayType: 2 });
    expect((await api(server.url, b, "POST", `/flyChess/play/arrival/${GameID}`)).code).toBe(409);
    const first = await call(ZPFThrowDiceModel, a, "POST", `/flyChess/play/arrival/${GameID}`);
    expect(first.User).toBe(a.userId);
    expect((await call(ZPFPlayingGameInfo, b, "GET", `/flyChess/play/${GameID}`)).Current).toBe(b.userId);
    expect((await api(server.url, a, "POST", `/flyChess/play/arrival/${GameID}`)).code).toBe(409);
    const second = await call(ZPFThrowDiceModel, b, "POST", `/flyChess/play/arrival/${GameID}`);
    expect(second.User).toBe(b.userId);
    const state = await call(ZPFPlayingGameInfo, a, "GET", `/flyChess/play/${GameID}`);
    expect(state.Arrival).toEqual([first.Arrival, second.Arrival]);
    await call(z.null(), b, "POST", `/flyChess/play/end/${GameID}`);
    expect(
      (await call(GameRecordDetailResponse, a, "GET", `/flyChess/record/details/${GameID}`)).Status,
    ).toBe(3);
  });
});

describe("the device that plays", () => {
  it("is the one that said so last; the game names it and its board", async () => {
    const user = await newUser();
    const board = await firstBoard(user);
    const { GameID } = await call(z.object({ GameID: z.number() }), user, "POST", "/flyChess/play", {
      FlyChessID: board,
      PlayType: 1,
    });
    expect(await call(ZPFPlayingGameInfo, user, "GET", `/flyChess/play/${GameID}`)).toMatchObject({
      FlyChessID: board,
      Device: "",
    });
    await call(z.null(), user, "POST", `/flyChess/play/device/${GameID}`, { Device: "Lumora@d1-aa@web" });
    await call(z.null(), user, "POST", `/flyChess/play/device/${GameID}`, { Device: "Lumora@d1-bb@web" });
    expect((await call(ZPFPlayingGameInfo, user, "GET", `/flyChess/play/${GameID}`)).Device).toBe(
      "Lumora@d1-bb@web",
    );
    const stale = await api(server.url, user, "POST", `/flyChess/play/arrival/${GameID}`, {
      Device: "Lumora@d1-aa@web",
    });
    expect(stale).toMatchObject({ code: 409, msg: "这局正在另一台设备上进行", data: null });
    expect((await call(ZPFPlayingGameInfo, user, "GET", `/flyChess/play/${GameID}`)).Arrival).toEqual([0, 0]);
    await call(ZPFThrowDiceModel, user, "POST", `/flyChess/play/arrival/${GameID}`, {
      Device: "Lumora@d1-bb@web",
    });

    for (const body of [{}, { Device: "" }, { Device: "名字" }, { Device: "x".repeat(129) }]) {
      expect((await api(server.url, user, "POST", `/flyChess/play/device/${GameID}`, body)).code).toBe(400);
      expect((await api(server.url, user, "POST", `/flyChess/play/arrival/${GameID}`, body)).code).toBe(
        "Device" in body ? 400 : 200,
      );
    }
    await call(z.null(), user, "POST", `/flyChess/play/end/${GameID}`);
    const late = await api(server.url, user, "POST", `/flyChess/play/device/${GameID}`, { Device: "d" });
    expect(late).toMatchObject({ code: 409, msg: "棋局已经结束了" });
  });
});

describe("the dice", () => {
  it("shows every face from 1 to 6 over a few hundred throws", async () => {
    const user = await newUser();
    const board = await firstBoard(user);
    const seen = new Map<number, number>();
    let throws = 0;
    while (throws < 300) {
      const { GameID } = await call(z.object({ GameID: z.number() }), user, "POST", "/flyChess/play", {
        FlyChessID: board,
        PlayType: 1,
      });
      for (;;) {
        const result = await call(ZPFThrowDiceModel, user, "POST", `/flyChess/play/arrival/${GameID}`);
        throws++;
        seen.set(result.Step ?? 0, (seen.get(result.Step ?? 0) ?? 0) + 1);
        if (result.Arrival === -1) break;
      }
    }
    // Each face is missing from 300 fair throws with a chance below 10^-23.
    expect([...seen.keys()].sort()).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe("records", () => {
  it("pages newest first, 20 a page, and hides a deleted record for its user only", async () => {
    const [a, b] = [await newUser(), await newUser()];
    await pairUsers(server.url, a, b);
    const board = await firstBoard(a);
    const ids: number[] = [];
    for (let i = 0; i < 22; i++) {
      const { GameID } = await call(z.object({ GameID: z.number() }), a, "POST", "/flyChess/play", {
        FlyChessID: board,
        PlayType: i === 0 ? 2 : 1,
      });
      await call(z.null(), a, "POST", `/flyChess/play/end/${GameID}`);
      ids.push(GameID);
    }
    const first = await call(GameRecordResponse, a, "GET", "/flyChess/record/9223372036854775807");
    expect(first.List.map((r) => r.ID)).toEqual(ids.slice(2).reverse());
    expect(first.MaxID).toBe(ids[2]);
    const second = await call(GameRecordResponse, a, "GET", `/flyChess/record/${first.MaxID}`);
    expect(second).toMatchObject({ MaxID: 0 });
    expect(second.List.map((r) => r.ID)).toEqual([ids[1], ids[0]]);
    expect(second.List[1]).toMatchObject({ PlayType: 2, Style: "jb" });

    // The partner played the first game too, and sees only that one.
    const partners = await call(GameRecordResponse, b, "GET", "/flyChess/record/9223372036854775807");
    // Each names the other as the partner.
    const nickname = async (user: SignedUp) => (await call(UserInfo, user, "GET", "/user/info")).Nickname;
    expect(second.List[1].Partner).toBe(await nickname(b));
    expect(partners).toEqual({ List: [{ ...second.List[1], Partner: await nickname(a) }], MaxID: 0 });

    await call(z.null(), a, "POST", `/flyChess/record/del/${ids[0]}`);
    const after = await call(GameRecordResponse, a, "GET", `/flyChess/record/${first.MaxID}`);
    expect(after.List.map((r) => r.ID)).toEqual([ids[1]]);
    expect((await api(server.url, a, "GET", `/flyChess/record/details/${ids[0]}`)).code).toBe(404);
    expect(
      (await call(GameRecordResponse, b, "GET", "/flyChess/record/9223372036854775807")).List,
    ).toHaveLength(1);
  });
});

/** Throws in turn, as whoever's turn it is, until the game reaches its end; answers the winner's id. */
async function playToTheEnd(gameId: number, players: SignedUp[]): Promise<number> {
  for (let i = 0; i < 500; i++) {
    const { Current } = await call(ZPFPlayingGameInfo, players[0], "GET", `/flyChess/play/${gameId}`);
    const thrower = players.find((p) => p.userId === Current) ?? players[0];
    const thrown = await call(ZPFThrowDiceModel, thrower, "POST", `/flyChess/play/arrival/${gameId}`);
    if (thrown.Arrival === -1) return Current;
  }
  throw new Error("no end after 500 throws");
}

describe("how each record went", () => {
  it("says whether a game runs, who won it or that it ended early, and the partner's name", async () => {
    const [a, b] = [await newUser(), await newUser()];
    await call(z.unknown(), b, "POST", "/user/info", { Nickname: "小月亮", Sex: 2, Birthday: "2000-01-01" });
    await pairUsers(server.url, a, b);
    const board = await firstBoard(a);
    const game = async (PlayType: 1 | 2) =>
      (
        await call(z.object({ GameID: z.number() }), a, "POST", "/flyChess/play", {
          FlyChessID: board,
          PlayType,
        })
      ).GameID;

    const together = await game(2);
    const winner = await playToTheEnd(together, [a, b]);
    const alone = await game(1);
    const aloneWinner = await playToTheEnd(alone, [a]);
    const abandoned = await game(2);
    await call(z.null(), b, "POST", `/flyChess/play/end/${abandoned}`);
    const running = await game(1);

    const records = async (user: SignedUp) =>
      (await call(GameRecordResponse, user, "GET", "/flyChess/record/9223372036854775807")).List.map(
        ({ ID, Status, Winner, Partner }) => ({ ID, Status, Winner, Partner }),
      );
    expect(await records(a)).toEqual([
      { ID: running, Status: 1, Winner: 0, Partner: "" },
      { ID: abandoned, Status: 3, Winner: 0, Partner: "小月亮" },
      { ID: alone, Status: 2, Winner: aloneWinner, Partner: "" },
      { ID: together, Status: 2, Winner: winner, Partner: "小月亮" },
    ]);
    expect([a.userId, -1]).toContain(aloneWinner);
    // The partner's list names the other one.
    const aName = (await call(UserInfo, a, "GET", "/user/info")).Nickname;
    expect(await records(b)).toEqual([
      { ID: abandoned, Status: 3, Winner: 0, Partner: aName },
      { ID: together, Status: 2, Winner: winner, Partner: aName },
    ]);
  });
});

describe("cancelling an account", () => {
  it("ends its tokens, pair and game, and a later sign-in with the same name starts afresh", async () => {
    const a = await signUp(server.url, "cancel-me");
    const b = await newUser();
    await pairUsers(server.url, a, b);
    const { GameID } = await call(z.object({ GameID: z.number() }), a, "POST", "/flyChess/play", {
      FlyChessID: await firstBoard(a),
      PlayType: 2,
    });
    await call(z.unknown(), a, "POST", "/user/info", { Nickname: "要走了", Avatar: "https://x.test/me.png" });
    await call(z.null(), a, "POST", "/user/logout");

    expect((await api(server.url, a, "GET", "/user/info")).code).toBe(401);
    expect(await call(UserInfo, b, "GET", "/user/info")).toMatchObject({ IsMatch: false, TaID: 0 });
    expect(
      (await call(GameRecordDetailResponse, b, "GET", `/flyChess/record/details/${GameID}`)).Status,
    ).toBe(3);
    const row = await server.db
      .selectFrom("users")
      .selectAll()
      .where("id", "=", a.userId)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ nickname: "", avatar: "", match_code: null, cancelled: 1, pair_id: null });
    const tokens = await server.db
      .selectFrom("tokens")
      .select("id")
      .where("user_id", "=", a.userId)
      .execute();
    expect(tokens).toEqual([]);

    const again = await signUp(server.url, "cancel-me");
    expect(again.isNew).toBe(true);
    expect(again.userId).not.toBe(a.userId);
  });
});
