import type { Kysely } from "kysely";
import { dialectOf } from "./dialect";
import { endRunningGames } from "./games";
import type { Conn } from "./index";
import { conflict, invalid } from "./refusal";
import type { Database } from "./schema";
import { partnerOf } from "./users";

/** The partner's profile as the app's match info reads it, or undefined when unmatched. */
export async function partnerProfile(db: Conn, userId: number) {
  const partner = await partnerOf(db, userId);
  if (!partner) return undefined;
  const user = await db
    .selectFrom("users")
    .select(["nickname", "sex", "birthday", "avatar"])
    .where("id", "=", partner.partnerId)
    .executeTakeFirstOrThrow();
  return { Nickname: user.nickname, Sex: user.sex, Birthday: user.birthday, Avatar: user.avatar };
}

/** The account that holds a match code, if it is a well-formed code of a live account. */
export async function holderOfCode(db: Conn, code: string): Promise<number | undefined> {
  if (!/^[0-9]{8}$/.test(code)) return undefined;
  const row = await db
    .selectFrom("users")
    .select("id")
    .where("match_code", "=", code)
    .where("cancelled", "=", 0)
    .executeTakeFirst();
  return row?.id;
}

/** Pairs two unmatched accounts; gives the new pair's id. */
export async function pairUp(db: Kysely<Database>, me: number, other: number, now = Date.now()) {
  if (other === me) throw invalid("不能和自己匹配哦");
  return db.transaction().execute(async (trx) => {
    const ids = [me, other].sort((a, b) => a - b);
    let query = trx.selectFrom("users").select(["id", "pair_id"]).where("id", "in", ids).orderBy("id");
    if (dialectOf(trx) === "postgres") query = query.forUpdate();
    const rows = await query.execute();
    if (rows.find((r) => r.id === me)?.pair_id) throw conflict("你已经有另一半了，请先解除匹配");
    if (rows.find((r) => r.id === other)?.pair_id) throw conflict("对方已经有另一半了");
    const pair = await trx
      .insertInto("pairs")
      .values({ user_a: me, user_b: other, created_at: now, ended_at: null })
      .returning("id")
      .executeTakeFirstOrThrow();
    await trx
      .updateTable("users")
      .set({ pair_id: pair.id, updated_at: now })
      .where("id", "in", ids)
      .execute();
    return pair.id;
  });
}

/** A pair that ended: the former partner, and the players of its two-device games that ended with it. */
export interface EndedPair {
  pairId: number;
  former: number;
  games: number[][];
}

/** Ends a pair inside a transaction: the pair, both accounts' link to it, and its running games. */
export async function dissolvePair(trx: Conn, userId: number, now: number): Promise<EndedPair | undefined> {
  const partner = await partnerOf(trx, userId);
  if (!partner) return undefined;
  await trx.updateTable("pairs").set({ ended_at: now }).where("id", "=", partner.pairId).execute();
  await trx
    .updateTable("users")
    .set({ pair_id: null, updated_at: now })
    .where("pair_id", "=", partner.pairId)
    .execute();
  const games = await endRunningGames(trx, { pairId: partner.pairId }, now);
  return { pairId: partner.pairId, former: partner.partnerId, games };
}

/** Unmatches a user from the partner. */
export async function unpair(db: Kysely<Database>, userId: number, now = Date.now()): Promise<EndedPair> {
  return db.transaction().execute(async (trx) => {
    const ended = await dissolvePair(trx, userId, now);
    if (!ended) throw conflict("你们还没有匹配哦");
    return ended;
  });
}
