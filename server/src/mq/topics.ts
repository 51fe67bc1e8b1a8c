import { MsgType, readGameMessage } from "./messages";

/** Topic of a user: server messages and the partner's room messages arrive here. */
export const userTopic = (userId: number) => `lumora/uid_${userId}`;
/** A user's presence ("inGame"), retained, and the user's will. */
export const stateTopic = (userId: number) => `lumora/uid_${userId}/state`;
export const pairTopic = (pairId: number) => `lumora/mid_${pairId}`;

/** Who a connected client is, with the pair as the broker last heard of it. */
export interface MqIdentity {
  userId: number;
  pairId?: number;
  partnerId?: number;
}

/** The user id in a broker user name "lumora_<id>", or undefined. */
export function userIdOfName(username: string | undefined): number | undefined {
  const match = /^lumora_([1-9][0-9]{0,15})$/.exec(username ?? "");
  if (!match) return undefined;
  const id = Number(match[1]);
  return Number.isSafeInteger(id) ? id : undefined;
}

/** The user whose own topic this is, or undefined. */
export function userIdOfUserTopic(topic: string): number | undefined {
  const match = /^lumora\/uid_([1-9][0-9]{0,15})$/.exec(topic);
  return match ? userIdOfName(`lumora_${match[1]}`) : undefined;
}

/** The user whose presence topic this is, or undefined. */
export function userIdOfStateTopic(topic: string): number | undefined {
  const match = /^lumora\/uid_([1-9][0-9]{0,15})\/state$/.exec(topic);
  return match ? userIdOfName(`lumora_${match[1]}`) : undefined;
}

/** A client may follow its own topic, its pair's topic and its partner's presence; no wildcards. */
export function maySubscribe(topic: string, who: MqIdentity): boolean {
  if (topic === userTopic(who.userId)) return true;
  if (who.pairId !== undefined && topic === pairTopic(who.pairId)) return true;
  if (who.partnerId !== undefined && topic === stateTopic(who.partnerId)) return true;
  return false;
}

/**
 * A client may publish only its own presence (type 6, on its state topic, also as its will) and
 * the waiting-room messages (types 7 and 8) to its partner. Start-game, position and end-game
 * come only from the server.
 */
export function mayPublish(topic: string, payload: Buffer | string, who: MqIdentity): boolean {
  const message = readGameMessage(payload);
  if (!message) return false;
  if (topic === stateTopic(who.userId)) return message.msg_type === MsgType.gameState;
  if (who.partnerId !== undefined && topic === userTopic(who.partnerId)) {
    return message.msg_type === MsgType.enterRoom || message.msg_type === MsgType.creatRoom;
  }
  return false;
}

/** Only a client's own presence may stay retained; anything else is passed on without the flag. */
export function mayRetain(topic: string, who: MqIdentity): boolean {
  return topic === stateTopic(who.userId);
}
