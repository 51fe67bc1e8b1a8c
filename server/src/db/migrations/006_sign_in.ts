import type { Kysely } from "kysely";
import { int64 } from "./util";

/** Short-lived values read once (sign-in states and results, challenges), and passkeys. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("one_time_values")
    // A hash of the value the holder looks it up by; the value is sealed with a key from it.
    .addColumn("key", "text", (c) => c.primaryKey())
    .addColumn("value", "text", (c) => c.notNull())
    .addColumn("expires_at", int64, (c) => c.notNull())
    .execute();
  await db.schema.createIndex("one_time_values_expires").on("one_time_values").column("expires_at").execute();

  await db.schema
    .createTable("passkeys")
    // The credential id, base64url, as the browser reports it.
    .addColumn("id", "text", (c) => c.primaryKey())
    .addColumn("user_id", int64, (c) => c.notNull().references("users.id"))
    // The WebAuthn user handle: random, the same for every passkey of one account.
    .addColumn("user_handle", "text", (c) => c.notNull())
    // COSE public key, base64url.
    .addColumn("public_key", "text", (c) => c.notNull())
    .addColumn("counter", int64, (c) => c.notNull())
    // JSON list of the authenticator's transports ("internal", "hybrid", …).
    .addColumn("transports", "text", (c) => c.notNull())
    .addColumn("created_at", int64, (c) => c.notNull())
    .addColumn("last_used_at", int64)
    .execute();
  await db.schema.createIndex("passkeys_user").on("passkeys").column("user_id").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("passkeys").execute();
  await db.schema.dropTable("one_time_values").execute();
}
