import { randomUUID } from "node:crypto";

/** Game message types (`ZPFMQMessageType`). */
export const MsgType = {
  startGame: 1,
  match: 2,
  position: 3,
  endGame: 4,
  enterGame: 5,
  gameState: 6,
  enterRoom: 7,
  creatRoom: 8,
  /** To a player's own topic: which of the player's devices now plays a game. */
  playDevice: 9,
} as const;

export interface GameMessage {
  msg_type: number;
  msg_id: string;
  data: Record<string, unknown>;
}

/** A message id as the app makes them: a version-4 UUID without dashes, 32 hex digits. */
export function newMsgId(): string {
  return randomUUID().replaceAll("-", "");
}

export function gameMessage(type: number, data: Record<string, unknown> = {}): GameMessage {
  return { msg_type: type, msg_id: newMsgId(), data };
}

/** The largest payload a client may publish; game messages are a few dozen bytes. */
export const MAX_CLIENT_PAYLOAD = 4096;

/**
 * Reads a client's payload as a game message: a JSON object with an integer "msg_type", a text
 * "msg_id" and, when present, an object "data". Anything else gives undefined.
 */
export function readGameMessage(payload: Buffer | string): GameMessage | undefined {
  if (payload.length > MAX_CLIENT_PAYLOAD) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(typeof payload === "string" ? payload : payload.toString("utf8"));
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const { msg_type, msg_id, data } = value as Record<string, unknown>;
  if (typeof msg_type !== "number" || !Number.isInteger(msg_type)) return undefined;
  if (typeof msg_id !== "string" || msg_id.length === 0 || msg_id.length > 64) return undefined;
  if (data !== undefined && (typeof data !== "object" || data === null || Array.isArray(data)))
    return undefined;
  return { msg_type, msg_id, data: (data ?? {}) as Record<string, unknown> };
}
