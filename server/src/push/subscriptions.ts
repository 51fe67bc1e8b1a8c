import { sha256 } from "../accounts/tokens";
import type { Conn } from "../db";

/** A device's subscription as the push services need it. */
export interface PushTarget {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** Devices one account keeps subscribed; a newer one pushes out the oldest. */
export const MAX_DEVICES = 10;

/**
 * Stores this device's subscription for the account, under the login token it signed in with,
 * so that signing out (or cancelling the account) removes it with the token. A browser that
 * another account subscribed before moves to this one. False when the token has just ended.
 */
export async function saveSubscription(
  db: Conn,
  sub: { userId: number; token: string; endpoint: string; p256dh: string; auth: string },
  now = Date.now(),
): Promise<boolean> {
  const token = await db
    .selectFrom("tokens")
    .select("id")
    .where("token_hash", "=", sha256(sub.token))
    .where("user_id", "=", sub.userId)
    .executeTakeFirst();
  if (!token) return false;
  const row = {
    user_id: sub.userId,
    token_id: token.id,
    p256dh: sub.p256dh,
    auth: sub.auth,
    created_at: now,
  };
  await db
    .insertInto("push_subscriptions")
    .values({ endpoint: sub.endpoint, ...row })
    .onConflict((oc) => oc.column("endpoint").doUpdateSet(row))
    .execute();
  await db
    .deleteFrom("push_subscriptions")
    .where("user_id", "=", sub.userId)
    .where("endpoint", "not in", (eb) =>
      eb
        .selectFrom("push_subscriptions")
        .select("endpoint")
        .where("user_id", "=", sub.userId)
        .orderBy("created_at", "desc")
        .orderBy("endpoint")
        .limit(MAX_DEVICES),
    )
    .execute();
  return true;
}

/** Removes one of the account's subscriptions (the device turned notices off). */
export async function removeSubscription(db: Conn, userId: number, endpoint: string): Promise<void> {
  await db
    .deleteFrom("push_subscriptions")
    .where("endpoint", "=", endpoint)
    .where("user_id", "=", userId)
    .execute();
}

/** Removes a subscription its push service says is gone (404, 410). */
export async function dropEndpoint(db: Conn, endpoint: string): Promise<void> {
  await db.deleteFrom("push_subscriptions").where("endpoint", "=", endpoint).execute();
}

/** The account's subscribed devices whose login is still valid. */
export async function subscriptionsOf(db: Conn, userId: number, now = Date.now()): Promise<PushTarget[]> {
  const rows = await db
    .selectFrom("push_subscriptions")
    .innerJoin("tokens", "tokens.id", "push_subscriptions.token_id")
    .select(["push_subscriptions.endpoint", "push_subscriptions.p256dh", "push_subscriptions.auth"])
    .where("push_subscriptions.user_id", "=", userId)
    .where("tokens.expires_at", ">", now)
    .execute();
  return rows.map((r) => ({ endpoint: r.endpoint, keys: { p256dh: r.p256dh, auth: r.auth } }));
}
