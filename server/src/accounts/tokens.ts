import { createHash, randomBytes } from "node:crypto";
import type { Db } from "../db";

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

/** The user a token belongs to, or undefined when it is unknown, expired or its account is cancelled. */
export async function userOfToken(db: Db, token: string, now = Date.now()): Promise<number | undefined> {
  if (!token || token.length > 256) return undefined;
  const row = await db
    .selectFrom("tokens")
    .innerJoin("users", "users.id", "tokens.user_id")
    .select("tokens.user_id")
    .where("tokens.token_hash", "=", sha256(token))
    .where("tokens.expires_at", ">", now)
    .where("users.cancelled", "=", 0)
    .executeTakeFirst();
  return row?.user_id;
}
