import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiResponse } from "../../base/network";
import { StackRouter } from "../../base/router/platform/stack-router";
import { screenBuilder } from "../../base/router/platform/types";
import { ZPFApiService } from "../api/zpf-api-service";
import { ZPFMatchPlayer } from "../models/zpf-match-player";
import { ZPFPlayer } from "../models/zpf-player";
import type { ZPFPlayingGameInfo } from "../models/zpf-playing-game-info";
import { ZPFThrowDiceModel } from "../models/zpf-throw-dice-model";
import { GemeStroe } from "../store/geme-stroe";
import { _setGameStroeForTest, _setZPFRouterForTest } from "../zpf-globals";
import { ZPFMQMessage, ZPFMQMessageType } from "./mqtt/zpf-mq-message";
import { ZPFMQService } from "./mqtt/zpf-mq-service";
import { testRecord as record } from "./test-record";
import { zpfEventBus } from "./zpf-event-bus";
import { ZPFGameThrowIndcator } from "./zpf-game-chess-data";
import { ZPFGameHandler } from "./zpf-game-handler";
import { ZPFGameService } from "./zpf-game-service";
import { zpfSession } from "./zpf-session";

const dialogs = vi.hoisted(() => ({
  leaveGame: vi.fn<() => Promise<boolean>>(),
  leaveRoom: vi.fn<() => Promise<boolean>>(),
  victory:
    vi.fn<(reward: string, userId: number, players: unknown) => Promise<"home" | "again" | undefined>>(),
}));

vi.mock("../dialogs", () => ({
  askLeaveGame: dialogs.leaveGame,
  askLeaveRoom: dialogs.leaveRoom,
  showVictoryCard: dialogs.victory,
}));

const handler = ZPFGameHandler.instance;

/** A game that runs: its id and record. */
function running(gameId: number, info = record()): void {
  zpfSession.begin(gameId);
  zpfSession.setGameInfo(info);
}

const startGame = (gameId: number) =>
  new ZPFMQMessage(ZPFMQMessageType.startGame, `s${gameId}`, { GameID: gameId });

let router: StackRouter;
const store = new GemeStroe();

beforeAll(() => {
  // Nothing here reaches a server: every request below is answered by a spy.
  ZPFApiService.configure("http://127.0.0.1:9/api", () => "");
});

beforeEach(() => {
  const page = (path: string) => ({ path, name: path, builder: screenBuilder(() => null) });
  router = new StackRouter({
    routes: [page("/zpmidflight"), page("/zpfgame")],
    initialLocation: "/zpmidflight",
  });
  _setZPFRouterForTest(router);
  store.clearRunningGame();
  _setGameStroeForTest(store);
  vi.spyOn(ZPFApiService.api, "playOnDevice").mockResolvedValue(new ApiResponse<null>(200));
  zpfSession.clear();
  zpfSession.setPlayers(ZPFPlayer.fromMap({ ID: 7, Nickname: "小明", IsMatch: true, TaID: 8 }));
  vi.spyOn(ZPFMQService.instance, "publishEnterGame").mockResolvedValue();
  vi.spyOn(ZPFMQService.instance, "publishEnterRoom").mockResolvedValue();
  vi.spyOn(ZPFGameService.instance, "querryHomeData").mockResolvedValue(false);
});

afterEach(() => {
  _setZPFRouterForTest(undefined);
  _setGameStroeForTest(undefined);
  zpfSession.clear();
  vi.restoreAllMocks();
});

describe("a start-game message", () => {
  it("whose record cannot be fetched leaves no game behind: presence false, the next start opens", async () => {
    const fetch = vi.spyOn(ZPFGameService.instance, "queryGamePlayInfo").mockResolvedValueOnce(false);
    zpfSession.setAwaitsStart(true);
    await handler.handGmaeMqMsg(startGame(5));
    expect(handler.gameId).toBe(-1);
    expect(ZPFMQService.instance.publishEnterGame).toHaveBeenCalledWith(false);

    fetch.mockImplementationOnce(async () => {
      zpfSession.setGameInfo(record());
      return true;
    });
    zpfSession.setAwaitsStart(true);
    await handler.handGmaeMqMsg(startGame(6));
    expect(fetch).toHaveBeenLastCalledWith(6);
    expect(handler.gameId).toBe(6);
    expect(router.location).toBe("/zpfgame");
    expect(ZPFMQService.instance.publishEnterGame).toHaveBeenLastCalledWith(true);
  });

  it("opens only the game this device asked for or joined", async () => {
    const fetch = vi.spyOn(ZPFGameService.instance, "queryGamePlayInfo").mockImplementation(async () => {
      zpfSession.setGameInfo(record());
      return true;
    });
    // Another device of the player started a game: nothing opens here.
    await handler.handGmaeMqMsg(startGame(5));
    expect(fetch).not.toHaveBeenCalled();
    expect(handler.gameId).toBe(-1);
    expect(router.location).toBe("/zpmidflight");

    // This device asks for one: its start opens the game, and only that one.
    vi.spyOn(ZPFApiService.api, "creatAGame").mockResolvedValue(new ApiResponse<null>(200));
    expect(await ZPFGameService.instance.creatAGame(3, 1)).toBe(true);
    await handler.handGmaeMqMsg(startGame(6));
    expect(fetch).toHaveBeenCalledWith(6);
    expect(router.location).toBe("/zpfgame");
    expect(zpfSession.awaitsStart).toBe(false);
  });

  it("after a refused request opens nothing", async () => {
    vi.spyOn(ZPFApiService.api, "creatAGame").mockResolvedValue(
      new ApiResponse<null>(500, undefined, "创建失败"),
    );
    const fetch = vi.spyOn(ZPFGameService.instance, "queryGamePlayInfo");
    expect(await ZPFGameService.instance.creatAGame(3, 1)).toBe(false);
    await handler.handGmaeMqMsg(startGame(6));
    expect(fetch).not.toHaveBeenCalled();
  });

  it("during a game is ignored", async () => {
    running(4);
    const fetch = vi.spyOn(ZPFGameService.instance, "queryGamePlayInfo");
    await handler.handGmaeMqMsg(startGame(9));
    expect(fetch).not.toHaveBeenCalled();
    expect(handler.gameId).toBe(4);
    expect(router.location).toBe("/zpmidflight");
  });

  it("for a waiting room that was left ends that game instead of opening it", async () => {
    dialogs.leaveRoom.mockResolvedValueOnce(true);
    void router.push("/zpfgame?childRouter=zpfjoin&flyChessId=3");
    expect(await handler.exitRoom()).toBe(false);
    expect(router.location).toBe("/zpmidflight");
    expect(ZPFMQService.instance.publishEnterRoom).toHaveBeenCalledWith(false);

    const end = vi.spyOn(ZPFApiService.api, "endTheGame").mockResolvedValue(new ApiResponse<null>(200));
    const fetch = vi.spyOn(ZPFGameService.instance, "queryGamePlayInfo");
    await handler.handGmaeMqMsg(startGame(9));
    expect(end).toHaveBeenCalledWith(9);
    expect(fetch).not.toHaveBeenCalled();
    expect(handler.gameId).toBe(-1);
    expect(router.location).toBe("/zpmidflight");
  });
});

describe("leaving a running game", () => {
  it.each([
    { answer: new ApiResponse<null>(200), left: true },
    { answer: new ApiResponse<null>(409, undefined, "棋局已经结束了"), left: true },
    { answer: new ApiResponse<null>(500, undefined, "结束失败"), left: false },
    { answer: new ApiResponse<null>(-1, undefined, "连接异常"), left: false },
  ])("the end answer $answer.code $answer.msg leaves: $left", async ({ answer, left }) => {
    running(4);
    dialogs.leaveGame.mockResolvedValueOnce(true);
    vi.spyOn(ZPFApiService.api, "endTheGame").mockResolvedValue(answer);
    expect(await handler.endTheGame()).toBe(left);
    // A failed end keeps the game, so the user can try again.
    expect(handler.gameId).toBe(left ? -1 : 4);
    expect(handler.gameInfo === undefined).toBe(left);
  });

  it("staying keeps the game without asking the server", async () => {
    running(4);
    dialogs.leaveGame.mockResolvedValueOnce(false);
    const end = vi.spyOn(ZPFApiService.api, "endTheGame");
    expect(await handler.endTheGame()).toBe(false);
    expect(end).not.toHaveBeenCalled();
    expect(handler.gameId).toBe(4);
  });
});

describe("the victory card", () => {
  it("shows the board's reward to the winner with both players, then resets the session", async () => {
    const partner = new ZPFMatchPlayer(undefined, undefined, undefined, "小红");
    zpfSession.setPlayers(ZPFPlayer.fromMap({ ID: 7, Nickname: "小明" }), partner);
    running(4);
    // The game is over as the card opens: an invitation to the next one is heard meanwhile.
    dialogs.victory.mockImplementationOnce(async () => {
      expect(handler.gameId).toBe(-1);
      return "again";
    });
    expect(await handler.showVictoryAlert(8)).toBe("again");
    expect(dialogs.victory).toHaveBeenCalledWith("奖励", 8, { me: handler.currentPlayer, ta: partner });
    expect(handler.gameInfo).toBeUndefined();
    expect(ZPFGameService.instance.querryHomeData).toHaveBeenCalledTimes(1);
  });

  it.each([
    { playType: 1, board: 12, created: [12, 1], room: undefined },
    { playType: 2, board: 12, created: undefined, room: "/zpfgame?childRouter=zpfjoin&flyChessId=12" },
  ])("plays again on the same board: play type $playType", async ({ playType, board, created, room }) => {
    void router.push("/zpfgame");
    const create = vi.spyOn(ZPFGameService.instance, "creatAGame").mockResolvedValue(true);
    const invite = vi.spyOn(ZPFMQService.instance, "publishCreatRoom").mockResolvedValue();
    await handler.playAgain(board, playType);
    expect(create.mock.calls[0] ?? undefined).toEqual(created);
    // The waiting room takes the finished game's page; the partner is invited.
    expect(router.pages.map((p) => p.location)).toEqual(["/zpmidflight", room ?? "/zpfgame"]);
    expect(invite).toHaveBeenCalledTimes(room ? 1 : 0);
  });
});

describe("the device that plays", () => {
  const playDevice = (gameId: number, device: string) =>
    new ZPFMQMessage(ZPFMQMessageType.playDevice, `d${gameId}${device}`, { GameID: gameId, Device: device });

  it("is this one once it opens the game; another one saying so makes this one stand down", async () => {
    const standDown = vi.spyOn(ZPFMQService.instance, "standDown").mockImplementation(() => {});
    running(4);
    expect(handler.gotoGameRouter()).toBe(true);
    expect(ZPFApiService.api.playOnDevice).toHaveBeenCalledWith(4, ZPFMQService.mqClientIdentifier);
    expect(store.runningGame(7)).toBe(4);
    expect(store.runningGame(8)).toBeUndefined();

    // Its own claim coming back, or another game's, changes nothing.
    await handler.handGmaeMqMsg(playDevice(4, ZPFMQService.mqClientIdentifier));
    await handler.handGmaeMqMsg(playDevice(5, "other-tab"));
    expect(zpfSession.elsewhere).toBe(false);
    await handler.handGmaeMqMsg(playDevice(4, "other-tab"));
    expect(zpfSession.elsewhere).toBe(true);
    expect(standDown).toHaveBeenCalledTimes(1);
    // The game stays this device's to take back.
    expect(handler.gameId).toBe(4);
  });

  it("stands down when a throw is refused as played elsewhere, without a toast", async () => {
    vi.spyOn(ZPFMQService.instance, "standDown").mockImplementation(() => {});
    running(4);
    const thrown = vi
      .spyOn(ZPFApiService.api, "throwTheDice")
      .mockResolvedValue(new ApiResponse<ZPFThrowDiceModel>(409, undefined, "这局正在另一台设备上进行"));
    expect(await handler.throwDice()).toBeUndefined();
    expect(thrown).toHaveBeenCalledWith(
      4,
      expect.stringMatching(/^[0-9a-f-]{36}$/),
      ZPFMQService.mqClientIdentifier,
      expect.stringMatching(/^[0-9a-f]{32}$/),
    );
    expect(zpfSession.elsewhere).toBe(true);
  });

  it("sends a throw that got no answer again as it was, keeps its seed past a refusal, and a new throw gets a new one", async () => {
    running(4);
    const answers = [
      new ApiResponse<ZPFThrowDiceModel>(-1, undefined, "网络连接失败"),
      new ApiResponse<ZPFThrowDiceModel>(503, undefined, "服务器繁忙，请稍后再试"),
      new ApiResponse<ZPFThrowDiceModel>(409, undefined, "骰子已经掷过了，请稍后再试"),
      new ApiResponse(200, new ZPFThrowDiceModel(3, 7, 3, "")),
      new ApiResponse(200, new ZPFThrowDiceModel(2, 7, 5, "")),
    ];
    const thrown = vi
      .spyOn(ZPFApiService.api, "throwTheDice")
      .mockImplementation(async () => answers.shift() ?? new ApiResponse(-1));
    for (let i = 0; i < 5; i++) await handler.throwDice();
    const keys = thrown.mock.calls.map(([, key]) => key);
    const seeds = thrown.mock.calls.map(([, , , seed]) => seed);
    // Unanswered, then refused for now: the same request again.
    expect(keys.slice(0, 3)).toEqual([keys[0], keys[0], keys[0]]);
    // Refused: a new request, with the same seed, until a throw counts.
    expect(keys[3]).not.toBe(keys[0]);
    expect(seeds.slice(0, 4)).toEqual([seeds[0], seeds[0], seeds[0], seeds[0]]);
    expect(seeds[4]).not.toBe(seeds[0]);
    expect(keys[4]).not.toBe(keys[3]);
  });

  it.each([
    { name: "running", status: 1, want: "shown", gameId: 4 },
    { name: "over meanwhile", status: 3, want: "ended", gameId: -1 },
  ])("continues here a game $name", async ({ status, want, gameId }) => {
    vi.spyOn(ZPFMQService.instance, "standDown").mockImplementation(() => {});
    const login = vi.spyOn(ZPFMQService.instance, "loginMQ").mockResolvedValue();
    running(4);
    zpfSession.setElsewhere(true);
    vi.spyOn(ZPFGameService.instance, "queryGamePlayInfo").mockImplementation(async () => {
      zpfSession.setGameInfo(record({ Status: status, Arrival: [2, 1] }));
      return true;
    });
    expect(await handler.continueHere()).toBe(want);
    expect(handler.gameId).toBe(gameId);
    expect(zpfSession.elsewhere).toBe(false);
    expect(login).toHaveBeenCalledTimes(want === "shown" ? 1 : 0);
    if (want === "shown") expect(handler.chessData?.leftPiece.position).toBe(2);
    expect(store.runningGame(7)).toBe(want === "shown" ? 4 : undefined);
  });
});

describe("a game looked at again (the app was away)", () => {
  const board = { own: 2, other: 1, turn: ZPFGameThrowIndcator.current };
  it.each([
    { name: "as the board shows it", answer: record({ Arrival: [2, 1] }), want: "same", shownAgain: false },
    {
      name: "moved on meanwhile",
      answer: record({ Arrival: [2, 4], Current: -1 }),
      want: "changed",
      shownAgain: true,
    },
    {
      name: "over meanwhile",
      answer: record({ Arrival: [2, 1], Status: 2 }),
      want: "ended",
      shownAgain: false,
    },
    {
      name: "played on another device",
      answer: record({ Arrival: [2, 1], Device: "other-tab" }),
      want: "elsewhere",
      shownAgain: false,
    },
  ])("$name: $want", async ({ answer, want, shownAgain }) => {
    vi.spyOn(ZPFMQService.instance, "standDown").mockImplementation(() => {});
    running(4, record({ Arrival: [2, 1] }));
    handler.gotoGameRouter();
    const screenKey = router.pages.at(-1)?.key;
    vi.spyOn(ZPFApiService.api, "gamePlayInfo").mockResolvedValue(new ApiResponse(200, answer));
    expect(await handler.refresh(board)).toBe(want);
    expect(router.pages.at(-1)?.key !== screenKey).toBe(shownAgain);
    expect(router.pages.map((p) => p.location)).toEqual(["/zpmidflight", "/zpfgame"]);
    expect(handler.gameId).toBe(want === "ended" ? -1 : 4);
    expect(zpfSession.elsewhere).toBe(want === "elsewhere");
  });

  it("leaves the board as it is when the server cannot be reached", async () => {
    running(4, record({ Arrival: [2, 1] }));
    vi.spyOn(ZPFApiService.api, "gamePlayInfo").mockResolvedValue(
      new ApiResponse<ZPFPlayingGameInfo>(-1, undefined, "连接异常"),
    );
    expect(await handler.refresh({ ...board, own: 0 })).toBe("failed");
    expect(handler.gameId).toBe(4);
  });
});

describe("the chess home", () => {
  it("shows the boards when the unfinished game's record cannot be drawn", async () => {
    const boards = [{ id: 3 }] as never;
    vi.mocked(ZPFGameService.instance.querryHomeData).mockImplementationOnce(async () => {
      ZPFGameService.instance.boards = boards;
      running(4, record({ Chessboard: "[{" }));
      return true;
    });
    const shown = vi.fn();
    const stop = zpfEventBus.listen("homeList", shown);
    await handler.loadHome();
    stop();
    expect(shown).toHaveBeenCalledWith(boards);
    expect(handler.gameId).toBe(-1);
    expect(router.location).toBe("/zpmidflight");
  });
});

describe("opening a game", () => {
  it("puts the First player on piece 1, the other piece on −1 on one device, and the turn where Current says", () => {
    running(2, record({ First: 8, Current: -1, Arrival: [3, 1] }));
    expect(handler.gotoGameRouter()).toBe(true);
    const data = handler.chessData;
    expect(data?.leftPiece).toMatchObject({ userId: 7, position: 1 });
    expect(data?.leftPiece.image).toMatch(/piece2\.png$/);
    expect(data?.rightPiece).toMatchObject({ userId: -1, position: 3 });
    expect(handler.throwIndicator).toBe(ZPFGameThrowIndcator.right);
    expect(router.location).toBe("/zpfgame");
    expect(ZPFMQService.instance.publishEnterGame).toHaveBeenCalledWith(true);
  });

  it("replaces the waiting room with the game screen", () => {
    void router.push("/zpfgame?childRouter=zpfjoin");
    running(2);
    expect(handler.gotoGameRouter()).toBe(true);
    expect(router.pages.map((p) => p.location)).toEqual(["/zpmidflight", "/zpfgame"]);
  });

  it("refuses a malformed board without opening anything", () => {
    running(2, record({ Chessboard: "not json" }));
    expect(handler.gotoGameRouter()).toBe(false);
    expect(handler.chessData).toBeUndefined();
    expect(router.location).toBe("/zpmidflight");
  });
});
