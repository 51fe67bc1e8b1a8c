import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiResponse } from "../../base/network";
import { StackRouter } from "../../base/router/platform/stack-router";
import { screenBuilder } from "../../base/router/platform/types";
import { ZPFApiService } from "../api/zpf-api-service";
import { ZPFMatchPlayer } from "../models/zpf-match-player";
import { ZPFPlayer } from "../models/zpf-player";
import { _setZPFRouterForTest } from "../zpf-globals";
import { ZPFMQMessage, ZPFMQMessageType } from "./mqtt/zpf-mq-message";
import { ZPFMQService } from "./mqtt/zpf-mq-service";
import { testRecord as record } from "./test-record";
import { ZPFGameThrowIndcator } from "./zpf-game-chess-data";
import { ZPFGameHandler } from "./zpf-game-handler";
import { ZPFGameService } from "./zpf-game-service";
import { zpfSession } from "./zpf-session";

const dialogs = vi.hoisted(() => ({
  stayInGame: vi.fn<() => Promise<boolean>>(),
  stayInRoom: vi.fn<() => Promise<boolean>>(),
  victory: vi.fn<(reward: string, userId: number, players: unknown) => Promise<void>>(),
}));

vi.mock("../dialogs", () => ({
  askStayInGame: dialogs.stayInGame,
  askStayInRoom: dialogs.stayInRoom,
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
  zpfSession.clear();
  zpfSession.setPlayers(ZPFPlayer.fromMap({ ID: 7, Nickname: "小明", IsMatch: true, TaID: 8 }));
  vi.spyOn(ZPFMQService.instance, "publishEnterGame").mockResolvedValue();
  vi.spyOn(ZPFMQService.instance, "publishEnterRoom").mockResolvedValue();
  vi.spyOn(ZPFGameService.instance, "querryHomeData").mockResolvedValue(false);
});

afterEach(() => {
  _setZPFRouterForTest(undefined);
  zpfSession.clear();
});

describe("a start-game message", () => {
  it("whose record cannot be fetched leaves no game behind: presence false, the next start opens", async () => {
    const fetch = vi.spyOn(ZPFGameService.instance, "queryGamePlayInfo").mockResolvedValueOnce(false);
    await handler.handGmaeMqMsg(startGame(5));
    expect(handler.gameId).toBe(-1);
    expect(ZPFMQService.instance.publishEnterGame).toHaveBeenCalledWith(false);

    fetch.mockImplementationOnce(async () => {
      zpfSession.setGameInfo(record());
      return true;
    });
    await handler.handGmaeMqMsg(startGame(6));
    expect(fetch).toHaveBeenLastCalledWith(6);
    expect(handler.gameId).toBe(6);
    expect(router.location).toBe("/zpfgame");
    expect(ZPFMQService.instance.publishEnterGame).toHaveBeenLastCalledWith(true);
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
    dialogs.stayInRoom.mockResolvedValueOnce(false);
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
    dialogs.stayInGame.mockResolvedValueOnce(false);
    vi.spyOn(ZPFApiService.api, "endTheGame").mockResolvedValue(answer);
    expect(await handler.endTheGame()).toBe(left);
    // A failed end keeps the game, so the user can try again.
    expect(handler.gameId).toBe(left ? -1 : 4);
    expect(handler.gameInfo === undefined).toBe(left);
  });

  it("staying keeps the game without asking the server", async () => {
    running(4);
    dialogs.stayInGame.mockResolvedValueOnce(true);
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
    dialogs.victory.mockResolvedValueOnce();
    expect(await handler.showVictoryAlert(8)).toBe(true);
    expect(dialogs.victory).toHaveBeenCalledWith("奖励", 8, { me: handler.currentPlayer, ta: partner });
    expect(handler.gameId).toBe(-1);
    expect(handler.gameInfo).toBeUndefined();
    expect(ZPFGameService.instance.querryHomeData).toHaveBeenCalledTimes(1);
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
