import type { Conn } from "../db";
import { GameStatus, PlayType } from "../game/turn";

/**
 * Claims the invitation notice of the pair the invited user is in: true for at most one claim
 * per `windowMs`, whichever process asks, so a room opened again and again (or a create-room
 * message sent again after a reconnection) tells the partner once.
 */
export async function claimInvitationNotice(
  db: Conn,
  invited: number,
  windowMs: number,
  now = Date.now(),
): Promise<boolean> {
  const result = await db
    .updateTable("pairs")
    .set({ invite_noticed_at: now })
    .where("id", "=", (eb) => eb.selectFrom("users").select("pair_id").where("id", "=", invited))
    .where("ended_at", "is", null)
    .where((eb) =>
      eb.or([eb("invite_noticed_at", "is", null), eb("invite_noticed_at", "<=", now - windowMs)]),
    )
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Claims the turn notice of a two-device game for `player`: true once per game, and only while
 * the game runs, it is still `player`'s turn, and it has been since `since` (no throw after).
 */
export async function claimTurnNotice(
  db: Conn,
  gameId: number,
  player: number,
  since: number,
): Promise<boolean> {
  const result = await db
    .updateTable("games")
    .set({ turn_noticed: 1 })
    .where("id", "=", gameId)
    .where("play_type", "=", PlayType.online)
    .where("status", "=", GameStatus.running)
    .where("current_player", "=", player)
    .where("turn_noticed", "=", 0)
    .where("updated_at", "<=", since)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
