import { createHash, randomBytes } from "node:crypto";
import { type Db, mapOf } from "../db";
import { compiledOnce } from "../db/compiled";

/** How long a login token stays valid. */
export const TOKEN_LIFETIME_MS = 180 * 24 * 60 * 60 * 1000;

/** 256 random bits, URL-safe. */
export function newSecret(): string {
  return randomBytes(32).toString("base64url");
}

export function sha256(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

/** Issues a login token; only its hash is kept. */
export async function issueToken(db: Db, userId: number, now = Date.now()): Promise<string> {
  const token = newSecret();
  await db
    .insertInto("tokens")
    .values({
      user_id: userId,
      token_hash: sha256(token),
      created_at: now,
      expires_at: now + TOKEN_LIFETIME_MS,
    })
    .execute();
  return token;
}

/**
 * Recently checked tokens. Every request checks its token; keeping the answer for a while spares
 * the database. Ending an account's tokens clears its entries at once (on every server process,
 * which hear of it through the shared Redis; one that cannot hear believes none of its entries
 * until it hears again), and an entry never outlives its token's expiry.
 * The time limit only bounds a change made to the tokens outside the server; being far longer
 * than the pause between a player's throws, it spares a game in play a database read per throw.
 */
export const TOKEN_CACHE_MS = 60_000;
const MAX_CACHED_TOKENS = 50_000;
const checked = new WeakMap<Db, Map<string, { userId: number; expiresAt: number; until: number }>>();

const cacheOf = (db: Db) => mapOf(checked, db);
/** Counts the forgettings, so that a check under way as one happens does not cache its answer. */
const forgettings = new WeakMap<Db, { n: number }>();
const forgottenOf = (db: Db) => {
  let counter = forgettings.get(db);
  if (!counter) {
    counter = { n: 0 };
    forgettings.set(db, counter);
  }
  return counter;
};

/** Whether a database's cached tokens may be believed now; always, unless told otherwise. */
const trusted = new WeakMap<Db, () => boolean>();

/**
 * Believes the cached tokens only while `check` says so: with several processes, while this one
 * hears the others' endings of tokens. Meanwhile every check asks the database.
 */
export function trustCachedTokensWhile(db: Db, check: () => boolean): void {
  trusted.set(db, check);
}

/** Forgets every cached token (this process may have missed the endings of some). */
export function forgetAllTokens(db: Db): void {
  forgottenOf(db).n++;
  cacheOf(db).clear();
}

/** Forgets the cached tokens of a user whose tokens were just ended. */
export function forgetTokensOf(db: Db, userId: number): void {
  forgottenOf(db).n++;
  const cache = cacheOf(db);
  for (const [token, entry] of cache) if (entry.userId === userId) cache.delete(token);
}

/** Ends one login token (a sign-out): its row goes, and this process forgets it at once. */
export async function endToken(db: Db, token: string): Promise<void> {
  cacheOf(db).delete(token);
  await db.deleteFrom("tokens").where("token_hash", "=", sha256(token)).execute();
  // A check that was under way as the row went may have cached it again.
  cacheOf(db).delete(token);
}

/** The user of a token checked within the last TOKEN_CACHE_MS, without a database call; else undefined. */
export function recentUserOfToken(db: Db, token: string, now = Date.now()): number | undefined {
  // Keyed by the token itself (process memory only): hashing on every hit costs more than the look-up.
  const hit = cacheOf(db).get(token);
  if (!hit || hit.until <= now || hit.expiresAt <= now) return undefined;
  return trusted.get(db)?.() === false ? undefined : hit.userId;
}

/** The user a token belongs to, or undefined when it is unknown, expired or its account is cancelled. */
export async function userOfToken(db: Db, token: string, now = Date.now()): Promise<number | undefined> {
  if (!token || token.length > 256) return undefined;
  const recent = recentUserOfToken(db, token, now);
  if (recent !== undefined) return recent;
  const cache = cacheOf(db);
  const forgotten = forgottenOf(db).n;
  const row = await lookUp(db, sha256(token), now);
  if (!row) {
    cache.delete(token);
    return undefined;
  }
  // The row was read before an ending this process has just heard of: answer, but keep nothing.
  if (forgottenOf(db).n !== forgotten) return row.user_id;
  if (cache.size >= MAX_CACHED_TOKENS) cache.clear();
  cache.set(token, { userId: row.user_id, expiresAt: row.expires_at, until: now + TOKEN_CACHE_MS });
  return row.user_id;
}

/** Whether the login token with this hash is still valid (not ended, expired or cancelled). */
export async function tokenHashIsLive(db: Db, hash: string, now = Date.now()): Promise<boolean> {
  return (await lookUp(db, hash, now)) !== undefined;
}

// Every request whose token is not in the cache runs it: built once.
const liveToken = compiledOnce((conn, hash: string, now: number) =>
  conn
    .selectFrom("tokens")
    .innerJoin("users", "users.id", "tokens.user_id")
    .select(["tokens.user_id", "tokens.expires_at"])
    .where("tokens.token_hash", "=", hash)
    .where("tokens.expires_at", ">", now)
    .where("users.cancelled", "=", 0),
);

async function lookUp(db: Db, hash: string, now: number) {
  return (await liveToken(db, hash, now)).rows[0];
}
