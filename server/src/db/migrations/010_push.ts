import type { Kysely } from "kysely";
import { int64 } from "./util";

/**
 * Web Push: each device's subscription, tied to the login token it was made under (signing out
 * or cancelling the account ends the token, and the subscription with it), and the marks that
 * keep a pair's invitation notice and a game's turn notice to one.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("push_subscriptions")
    // The push service's address for this browser: one subscription per device.
    .addColumn("endpoint", "text", (c) => c.primaryKey())
    .addColumn("user_id", int64, (c) => c.notNull().references("users.id"))
    .addColumn("token_id", int64, (c) => c.notNull().references("tokens.id").onDelete("cascade"))
    // The browser's P-256 public key and auth secret, base64url, which the payload is encrypted for.
    .addColumn("p256dh", "text", (c) => c.notNull())
    .addColumn("auth", "text", (c) => c.notNull())
    .addColumn("created_at", int64, (c) => c.notNull())
    .execute();
  await db.schema.createIndex("push_subscriptions_user").on("push_subscriptions").column("user_id").execute();
  await db.schema
    .createIndex("push_subscriptions_token")
    .on("push_subscriptions")
    .column("token_id")
    .execute();
  // When the invited partner was last told of a room; null until the first time.
  await db.schema.alterTable("pairs").addColumn("invite_noticed_at", int64).execute();
  // 1 once "轮到你了" went out for the game.
  await db.schema
    .alterTable("games")
    .addColumn("turn_noticed", "integer", (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("games").dropColumn("turn_noticed").execute();
  await db.schema.alterTable("pairs").dropColumn("invite_noticed_at").execute();
  await db.schema.dropTable("push_subscriptions").execute();
}
