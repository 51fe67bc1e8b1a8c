import { describe, expect, it } from "vitest";
import { ZPFMQMessage, ZPFMQMessageType } from "./zpf-mq-message";
import {
  newMsgId,
  ZPMQCreatRoomMessageBody,
  ZPMQEnterRoomMessageBody,
  ZPMQStateMessageBody,
} from "./zpmq-message-body";

describe("ZPFMQMessage", () => {
  it.each([
    [{ msg_type: 1, msg_id: "a", data: { GameID: 5 } }, ZPFMQMessageType.startGame, { GameID: 5 }],
    [{ msg_type: 6, msg_id: "a", data: { inGame: false } }, ZPFMQMessageType.gameState, { inGame: false }],
    [{ msg_type: 8, msg_id: "a" }, ZPFMQMessageType.creatRoom, {}],
    [{ msg_type: 4, msg_id: "a", data: null }, ZPFMQMessageType.endGame, {}],
    [{ msg_type: 42, msg_id: "a", data: { GameID: 5 } }, ZPFMQMessageType.unknown, {}],
    [{ msg_type: -1, msg_id: "a" }, ZPFMQMessageType.unknown, {}],
  ])("reads %j", (map, type, data) => {
    const message = ZPFMQMessage.fromJson(JSON.stringify(map));
    expect([message.type, message.msgId, message.data]).toEqual([type, "a", data]);
  });

  it.each([
    "",
    "nope",
    "[]",
    "null",
    '{"msg_id":"a"}',
    '{"msg_type":"1","msg_id":"a"}',
    '{"msg_type":1.5,"msg_id":"a"}',
    '{"msg_type":1}',
    '{"msg_type":1,"msg_id":7}',
    '{"msg_type":1,"msg_id":"a","data":[]}',
    '{"msg_type":1,"msg_id":"a","data":"x"}',
  ])("refuses %j", (text) => {
    expect(() => ZPFMQMessage.fromJson(text)).toThrow();
  });

  it("numbers every type as the wire does", () => {
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9, 0, 10].map(ZPFMQMessageType.createFromType)).toEqual([
      ZPFMQMessageType.startGame,
      ZPFMQMessageType.match,
      ZPFMQMessageType.position,
      ZPFMQMessageType.endGame,
      ZPFMQMessageType.enterGame,
      ZPFMQMessageType.gameState,
      ZPFMQMessageType.enterRoom,
      ZPFMQMessageType.creatRoom,
      ZPFMQMessageType.playDevice,
      ZPFMQMessageType.unknown,
      ZPFMQMessageType.unknown,
    ]);
  });
});

describe("message bodies", () => {
  it("build the three messages this app sends, each with a new 32-digit id", () => {
    const bodies = [
      new ZPMQStateMessageBody(true),
      new ZPMQEnterRoomMessageBody(false),
      new ZPMQCreatRoomMessageBody(),
    ];
    expect(bodies.map((b) => ({ ...b.toMessageMap(), msg_id: "" }))).toEqual([
      { msg_type: 6, msg_id: "", data: { inGame: true } },
      { msg_type: 7, msg_id: "", data: { isEnter: false } },
      { msg_type: 8, msg_id: "", data: {} },
    ]);
    const ids = new Set([...bodies.map((b) => b.msgId), ...Array.from({ length: 50 }, newMsgId)]);
    expect(ids.size).toBe(53);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
    expect(JSON.parse(bodies[0].toJson())).toEqual(bodies[0].toMessageMap());
  });
});
