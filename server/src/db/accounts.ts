import type { Kysely } from "kysely";
import { endRunningGames } from "./games";
import { dissolvePair, type EndedPair } from "./pairs";
import type { Database } from "./schema";

/** What cancelling an account ended: its pair, and the players of the ended two-device games. */
export interface CancelledAccount {
  pair?: EndedPair;
  games: number[][];
}

/**
 * Cancels an account: its games and pair end, its tokens, sign-in identities and passkeys go, its boards
 * are deleted and its profile is wiped. The row stays, so that the partner's records still
 * name a player.
 */
export async function cancelAccount(db: Kysely<Database>, userId: number, now = Date.now()) {
  return db.transaction().execute(async (trx): Promise<CancelledAccount> => {
    const games = await endRunningGames(trx, { userId }, now);
    const pair = await dissolvePair(trx, userId, now);
    await trx.deleteFrom("tokens").where("user_id", "=", userId).execute();
    await trx.deleteFrom("identities").where("user_id", "=", userId).execute();
    await trx.deleteFrom("passkeys").where("user_id", "=", userId).execute();
    await trx
      .updateTable("boards")
      .set({ deleted: 1, updated_at: now })
      .where("user_id", "=", userId)
      .execute();
    await trx
      .updateTable("users")
      .set({
        nickname: "",
        sex: 0,
        birthday: "",
        avatar: "",
        match_code: null,
        cancelled: 1,
        pair_id: null,
        updated_at: now,
      })
      .where("id", "=", userId)
      .execute();
    return { pair, games };
  });
}
