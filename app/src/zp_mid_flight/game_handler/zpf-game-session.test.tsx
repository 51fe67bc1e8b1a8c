import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiResponse } from "../../base/network";
import { StackRouter } from "../../base/router/platform/stack-router";
import { screenBuilder } from "../../base/router/platform/types";
import { ZPFApiService } from "../api/zpf-api-service";
import { LatticeType } from "../game/lattice-type";
import { ZPFMatchPlayer } from "../models/zpf-match-player";
import { ZPFPlayer } from "../models/zpf-player";
import { ZPFPlayingGameInfo } from "../models/zpf-playing-game-info";
import { _setZPFRouterForTest } from "../zpf-globals";
import { ZPFMQMessage, ZPFMQMessageType } from "./mqtt/zpf-mq-message";
import { ZPFMQService } from "./mqtt/zpf-mq-service";
import { buildCells, caculateAngle, ZPFGameHandler } from "./zpf-game-handler";
import { ZPFGameService } from "./zpf-game-service";

const dialogs = vi.hoisted(() => ({
  alertShow: vi.fn<(options: { title: string }) => Promise<boolean>>(),
  imageCard: vi.fn<(options: { title: string; content: string }) => Promise<boolean>>(),
}));

vi.mock("../dialogs", () => ({
  ZPFAlertDialog: { show: dialogs.alertShow },
  ZPFTaskDialog: { showImageCard: dialogs.imageCard, showTaskInfo: vi.fn() },
}));

const handler = ZPFGameHandler.instance;

/** A board of five cells: start, three middle cells, end; "Task" has one entry per cell after the start. */
function record(overrides: Partial<Record<string, unknown>> = {}): ZPFPlayingGameInfo {
  const cells = [0, 1, 1, 2, 3].map((type, index) => ({ top: 1, left: 1 + index * 3, index, type }));
  return ZPFPlayingGameInfo.fromMap({
    Current: 7,
    First: 7,
    PlayType: 1,
    Name: "测试棋局",
    Style: "ax",
    Chessboard: JSON.stringify(cells),
    Reward: "奖励",
    Arrival: [0, 0],
    Task: [
      { ID: 1, Name: "甲" },
      { ID: 0, Name: "" },
      { ID: 0, Name: "" },
      { ID: 0, Name: "" },
    ],
    ...overrides,
  });
}

const startGame = (gameId: number) =>
  new ZPFMQMessage(ZPFMQMessageType.startGame, `s${gameId}`, { GameID: gameId });

let router: StackRouter;

beforeEach(() => {
  const page = (path: string) => ({ path, name: path, builder: screenBuilder(() => null) });
  router = new StackRouter({
    routes: [page("/zpmidflight"), page("/zpfgame")],
    initialLocation: "/zpmidflight",
  });
  _setZPFRouterForTest(router);
  handler.clearSession();
  handler.currentPlayer = ZPFPlayer.fromMap({ ID: 7, Nickname: "小明", IsMatch: true, TaID: 8 });
  vi.spyOn(ZPFMQService.instance, "publishEnterGame").mockResolvedValue();
  vi.spyOn(ZPFMQService.instance, "publishEnterRoom").mockResolvedValue();
  vi.spyOn(ZPFGameService.instance, "querryHomeData").mockResolvedValue(false);
});

afterEach(() => {
  _setZPFRouterForTest(undefined);
  handler.clearSession();
});

describe("a start-game message", () => {
  it("whose record cannot be fetched leaves no game behind: presence false, the next start opens", async () => {
    const fetch = vi.spyOn(ZPFGameService.instance, "queryGamePlayInfo").mockResolvedValueOnce(false);
    await handler.handGmaeMqMsg(startGame(5));
    expect(handler.gameId).toBe(-1);
    expect(ZPFMQService.instance.publishEnterGame).toHaveBeenCalledWith(false);

    fetch.mockImplementationOnce(async () => {
      handler.gameInfo = record();
      return true;
    });
    await handler.handGmaeMqMsg(startGame(6));
    expect(fetch).toHaveBeenLastCalledWith(6);
    expect(handler.gameId).toBe(6);
    expect(router.location).toBe("/zpfgame");
    expect(ZPFMQService.instance.publishEnterGame).toHaveBeenLastCalledWith(true);
  });

  it("for a waiting room that was left ends that game instead of opening it", async () => {
    dialogs.alertShow.mockResolvedValueOnce(false);
    void router.push("/zpfgame?childRouter=zpfjoin&flyChessId=3");
    await handler.exitRoom();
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
    handler.gameId = 4;
    handler.gameInfo = record();
    dialogs.alertShow.mockResolvedValueOnce(false);
    vi.spyOn(ZPFApiService.api, "endTheGame").mockResolvedValue(answer);
    expect(await handler.endTheGame()).toBe(left);
    // A failed end keeps the game, so the user can try again.
    expect(handler.gameId).toBe(left ? -1 : 4);
  });

  it("staying keeps the game without asking the server", async () => {
    handler.gameId = 4;
    dialogs.alertShow.mockResolvedValueOnce(true);
    const end = vi.spyOn(ZPFApiService.api, "endTheGame");
    expect(await handler.endTheGame()).toBe(false);
    expect(end).not.toHaveBeenCalled();
  });
});

describe("the victory card", () => {
  it.each([
    { winner: 7, nickname: "", partner: undefined, title: "玩家1的胜利奖励" },
    { winner: 7, nickname: "小明", partner: undefined, title: "小明的胜利奖励" },
    { winner: 8, nickname: "小明", partner: "", title: "玩家2的胜利奖励" },
    { winner: -1, nickname: "小明", partner: undefined, title: "玩家2的胜利奖励" },
    { winner: 8, nickname: "小明", partner: "小红", title: "小红的胜利奖励" },
  ])(
    "for $winner with names '$nickname' / '$partner' reads $title",
    async ({ winner, nickname, partner, title }) => {
      handler.currentPlayer = ZPFPlayer.fromMap({ ID: 7, Nickname: nickname });
      handler.matchPlayer =
        partner === undefined ? undefined : new ZPFMatchPlayer(undefined, undefined, undefined, partner);
      handler.gameInfo = record();
      dialogs.imageCard.mockResolvedValueOnce(true);
      expect(await handler.showVictoryAlert(winner)).toBe(true);
      expect(dialogs.imageCard).toHaveBeenCalledWith(expect.objectContaining({ title, content: "奖励" }));
      expect(handler.gameId).toBe(-1);
    },
  );
});

describe("the board of a record", () => {
  it("gives every middle cell with a task entry its kind from that entry, the one before the end too", () => {
    const kinds = buildCells(record()).map((cell) => cell.type);
    expect(kinds).toEqual([
      LatticeType.startPoints,
      LatticeType.taskPoints,
      LatticeType.emptyPoints,
      // The server drew this one as a task cell, but its entry has no task.
      LatticeType.emptyPoints,
      LatticeType.endPoints,
    ]);
  });

  it("puts the First player on piece 1 and the other piece on −1 in a one-device game", () => {
    handler.gameInfo = record({ First: 8, Current: -1, Arrival: [3, 1] });
    handler.gameId = 2;
    expect(handler.gotoGameRouter()).toBe(true);
    const data = handler.chessData;
    expect(data?.leftPiece).toMatchObject({ userId: 7, position: 1 });
    expect(data?.leftPiece.image).toMatch(/piece2\.png$/);
    expect(data?.rightPiece).toMatchObject({ userId: -1, position: 3 });
    expect(handler.throwIndicator).toBe("right");
  });

  it("refuses a malformed board without opening anything", () => {
    handler.gameInfo = record({ Chessboard: "not json" });
    expect(handler.gotoGameRouter()).toBe(false);
    expect(router.location).toBe("/zpmidflight");
  });
});

describe("the dice angles", () => {
  it.each([
    [1, [10, -20]],
    [2, [-80, -15]],
    [3, [35, 65]],
    [4, [105, -15]],
    [5, [-35, -110]],
    [6, [200, -20]],
    [0, [4, 3]],
  ])("for %i", (point, angles) => {
    expect(caculateAngle(point)).toEqual(angles);
  });
});
