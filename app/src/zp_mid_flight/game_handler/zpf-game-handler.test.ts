import { afterEach, describe, expect, it, vi } from "vitest";
import { ZPFPlayer } from "../models/zpf-player";
import { ZPFThrowDiceModel } from "../models/zpf-throw-dice-model";
import { ZPFMQMessage, ZPFMQMessageType } from "./mqtt/zpf-mq-message";
import { testRecord } from "./test-record";
import { zpfEventBus } from "./zpf-event-bus";
import { ZPFGameHandler } from "./zpf-game-handler";
import { ZPFGameService } from "./zpf-game-service";
import { zpfSession } from "./zpf-session";

const handler = ZPFGameHandler.instance;
const EVENTS = [
  "taState",
  "enterGame",
  "endGame",
  "gameEndedByPartner",
  "pairChanged",
  "inviteNotification",
  "position",
] as const;

function heard(): unknown[][] {
  const calls: unknown[][] = [];
  for (const name of EVENTS) zpfEventBus.on(name, (payload) => calls.push([name, payload]));
  return calls;
}

function playing(gameId: number): void {
  if (gameId === -1) zpfSession.end();
  else zpfSession.begin(gameId);
}

afterEach(() => {
  for (const name of EVENTS) zpfEventBus.off(name);
  zpfSession.clear();
  vi.restoreAllMocks();
});

describe("ZPFGameHandler.handGmaeMqMsg", () => {
  it.each([
    {
      type: ZPFMQMessageType.gameState,
      data: { inGame: false },
      gameId: -1,
      events: [["taState", false]],
      taInGame: false,
    },
    { type: ZPFMQMessageType.gameState, data: {}, gameId: 3, events: [["taState", false]], taInGame: false },
    {
      type: ZPFMQMessageType.gameState,
      data: { inGame: true },
      gameId: -1,
      events: [["taState", true]],
      taInGame: true,
    },
    {
      type: ZPFMQMessageType.enterRoom,
      data: { isEnter: true },
      gameId: -1,
      events: [["enterGame", true]],
      taInGame: true,
    },
    {
      type: ZPFMQMessageType.enterRoom,
      data: { isEnter: false },
      gameId: -1,
      events: [["enterGame", false]],
      taInGame: true,
    },
    { type: ZPFMQMessageType.enterRoom, data: { isEnter: true }, gameId: 3, events: [], taInGame: true },
    { type: ZPFMQMessageType.enterRoom, data: {}, gameId: -1, events: [], taInGame: true },
    {
      type: ZPFMQMessageType.endGame,
      data: {},
      gameId: 3,
      events: [
        ["endGame", undefined],
        ["gameEndedByPartner", undefined],
      ],
      taInGame: true,
    },
    {
      type: ZPFMQMessageType.endGame,
      data: { by: 8 },
      gameId: 3,
      events: [
        ["endGame", undefined],
        ["gameEndedByPartner", undefined],
      ],
      taInGame: true,
    },
    // Ended by this account (an unmatch on another of its devices): the screen closes, quietly.
    {
      type: ZPFMQMessageType.endGame,
      data: { by: 7 },
      gameId: 3,
      events: [["endGame", undefined]],
      taInGame: true,
    },
    { type: ZPFMQMessageType.match, data: {}, gameId: -1, events: [], taInGame: true },
    { type: ZPFMQMessageType.enterGame, data: {}, gameId: -1, events: [], taInGame: true },
    { type: ZPFMQMessageType.unknown, data: {}, gameId: -1, events: [], taInGame: true },
  ])("type $type with $data while game $gameId", async ({ type, data, gameId, events, taInGame }) => {
    zpfSession.setPlayers(ZPFPlayer.fromMap({ ID: 7, IsMatch: true, TaID: 8 }));
    playing(gameId);
    const calls = heard();
    await handler.handGmaeMqMsg(new ZPFMQMessage(type, "id", data));
    expect(calls).toEqual(events);
    expect(handler.taInGame).toBe(taInGame);
    expect(handler.gameId).toBe(gameId);
  });

  it.each([
    { game: undefined, data: { Step: 3, User: 8, Arrival: 5 }, heard: undefined },
    { game: 1, data: { Step: 3, User: 8, Arrival: 5 }, heard: undefined },
    { game: 2, data: { Step: 3, User: 8, Arrival: 5 }, heard: { step: 3, user: 8, arrival: 5 } },
    // Data that do not read as a throw arrive as one without "Arrival", which moves nothing.
    { game: 2, data: { Step: "3", Arrival: 5 }, heard: { step: undefined, arrival: undefined } },
  ])("passes a position on, read once, in a two-device game only (play type $game)", async (c) => {
    playing(4);
    if (c.game !== undefined) zpfSession.setGameInfo(testRecord({ PlayType: c.game }));
    const calls = heard();
    await handler.handGmaeMqMsg(new ZPFMQMessage(ZPFMQMessageType.position, "p", c.data));
    if (c.heard === undefined) {
      expect(calls).toEqual([]);
      return;
    }
    expect(calls).toHaveLength(1);
    const [name, model] = calls[0];
    expect(name).toBe("position");
    expect(model).toBeInstanceOf(ZPFThrowDiceModel);
    expect(model).toMatchObject(c.heard);
  });

  it.each([
    { data: { matched: true, by: 8 }, heard: { matched: true, byPartner: true } },
    { data: { matched: false, by: 8 }, heard: { matched: false, byPartner: true } },
    { data: { matched: false, by: 7 }, heard: { matched: false, byPartner: false } },
    { data: { matched: true }, heard: { matched: true, byPartner: true } },
  ])("a pair change $data loads the players again, then says so", async ({ data, heard: said }) => {
    zpfSession.setPlayers(ZPFPlayer.fromMap({ ID: 7, IsMatch: false }));
    const order: string[] = [];
    vi.spyOn(ZPFGameService.instance, "queryPlayerInfo").mockImplementation(async () => {
      order.push("reload");
      return true;
    });
    zpfEventBus.on("pairChanged", () => order.push("said"));
    const calls = heard();
    await handler.handGmaeMqMsg(new ZPFMQMessage(ZPFMQMessageType.match, "m", data));
    expect(calls).toEqual([["pairChanged", said]]);
    expect(order).toEqual(["reload", "said"]);
  });

  it("refuses to give the current player before it is loaded", () => {
    expect(handler.hasCurrentPlayer).toBe(false);
    expect(() => handler.currentPlayer).toThrow(/not loaded/);
    zpfSession.setPlayers(ZPFPlayer.fromMap({ ID: 1 }));
    expect(handler.currentPlayer.id).toBe(1);
  });
});

describe("ZPFPlayer", () => {
  it("reads every key as optional, writes them all back, and refuses a key of another type", () => {
    const player = ZPFPlayer.fromMap({
      ID: 7,
      IsMatch: true,
      TaID: 8,
      MatchID: 3,
      Nickname: "小明",
      Extra: 1,
    });
    expect([player.id, player.isMatch, player.taID, player.matchID, player.nickname, player.avatar]).toEqual([
      7,
      true,
      8,
      3,
      "小明",
      undefined,
    ]);
    expect(player.toMap()).toEqual({
      Birthday: null,
      ID: 7,
      IsMatch: true,
      Avatar: null,
      Sex: null,
      Nickname: "小明",
      MatchID: 3,
      TaID: 8,
    });
    expect(ZPFPlayer.fromMap(JSON.parse(player.toJson())).toMap()).toEqual(player.toMap());
    expect(() => ZPFPlayer.fromMap({ TaID: "8" })).toThrow(/TaID/);
  });
});
