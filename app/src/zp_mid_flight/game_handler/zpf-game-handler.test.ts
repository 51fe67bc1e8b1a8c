import { afterEach, describe, expect, it } from "vitest";
import { ZPFPlayer } from "../models/zpf-player";
import { ZPFMQMessage, ZPFMQMessageType } from "./mqtt/zpf-mq-message";
import { zpfEventBus } from "./zpf-event-bus";
import { ZPFGameHandler } from "./zpf-game-handler";

const handler = ZPFGameHandler.instance;
const EVENTS = ["taState", "enterGame", "endGame", "inviteNotification", "position"];

function heard(): unknown[][] {
  const calls: unknown[][] = [];
  for (const name of EVENTS) zpfEventBus.on(name, (payload) => calls.push([name, payload]));
  return calls;
}

afterEach(() => {
  for (const name of EVENTS) zpfEventBus.off(name);
  handler.gameId = -1;
  handler.taInGame = true;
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
    { type: ZPFMQMessageType.endGame, data: {}, gameId: 3, events: [["endGame", undefined]], taInGame: true },
    { type: ZPFMQMessageType.match, data: {}, gameId: -1, events: [], taInGame: true },
    { type: ZPFMQMessageType.enterGame, data: {}, gameId: -1, events: [], taInGame: true },
    { type: ZPFMQMessageType.unknown, data: {}, gameId: -1, events: [], taInGame: true },
  ])("type $type with $data while game $gameId", async ({ type, data, gameId, events, taInGame }) => {
    handler.gameId = gameId;
    const calls = heard();
    await handler.handGmaeMqMsg(new ZPFMQMessage(type, "id", data));
    expect(calls).toEqual(events);
    expect(handler.taInGame).toBe(taInGame);
    expect(handler.gameId).toBe(gameId);
  });

  it("refuses to give the current player before it is loaded", () => {
    expect(handler.hasCurrentPlayer).toBe(false);
    expect(() => handler.currentPlayer).toThrow(/not loaded/);
    handler.currentPlayer = ZPFPlayer.fromMap({ ID: 1 });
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
