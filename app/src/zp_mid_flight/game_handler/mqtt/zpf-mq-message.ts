import { isMap } from "../../../foundation/json";

/** Game message types, by their number on the wire. */
export enum ZPFMQMessageType {
  unknown = -1,
  startGame = 1,
  match = 2,
  position = 3,
  endGame = 4,
  enterGame = 5,
  gameState = 6,
  enterRoom = 7,
  creatRoom = 8,
  /** From the server, to the player's own devices: which one plays a game ({"GameID", "Device"}). */
  playDevice = 9,
}

const KNOWN_TYPES = new Set<number>(
  Object.values(ZPFMQMessageType).filter((v): v is number => typeof v === "number" && v !== -1),
);

export namespace ZPFMQMessageType {
  /** The member of that number, or `unknown` for any other. */
  export function createFromType(type: number): ZPFMQMessageType {
    return KNOWN_TYPES.has(type) ? (type as ZPFMQMessageType) : ZPFMQMessageType.unknown;
  }
}

export type ZPFMQData = Record<string, unknown>;

/** One game message, as exchanged in MQTT payloads: {"msg_type", "msg_id", "data"}. */
export class ZPFMQMessage {
  constructor(
    readonly type: ZPFMQMessageType,
    readonly msgId: string,
    readonly data: ZPFMQData,
  ) {}

  /**
   * Reads a decoded JSON value. "msg_type" must be an integer and "msg_id" text; a missing or
   * null "data" is an empty map, and the data of an unknown type is dropped. Throws a TypeError
   * on anything else.
   */
  static fromMap(value: unknown): ZPFMQMessage {
    if (!isMap(value)) throw new TypeError("game message: not a JSON object");
    const { msg_type, msg_id, data } = value;
    if (typeof msg_type !== "number" || !Number.isInteger(msg_type))
      throw new TypeError(`game message: "msg_type" is not an integer: ${JSON.stringify(msg_type)}`);
    if (typeof msg_id !== "string")
      throw new TypeError(`game message: "msg_id" is not text: ${JSON.stringify(msg_id)}`);
    if (data !== undefined && data !== null && !isMap(data))
      throw new TypeError(`game message: "data" is not an object: ${JSON.stringify(data)}`);
    const type = ZPFMQMessageType.createFromType(msg_type);
    return new ZPFMQMessage(type, msg_id, type === ZPFMQMessageType.unknown ? {} : (data ?? {}));
  }

  /** Reads JSON text; throws on text that is not a game message. */
  static fromJson(text: string): ZPFMQMessage {
    return ZPFMQMessage.fromMap(JSON.parse(text));
  }

  toMap(): { msg_type: number; msg_id: string; data: ZPFMQData } {
    return { msg_type: this.type, msg_id: this.msgId, data: this.data };
  }
}
