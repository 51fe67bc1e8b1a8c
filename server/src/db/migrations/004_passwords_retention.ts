import type { Kysely } from "kysely";

/** The sign-in stand-in's password hashes, and an index for dropping old analytics events. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Empty until the account's next sign-in sets it.
  await db.schema.alterTable("idp_accounts").addColumn("password_hash", "text").execute();
  await db.schema
    .createIndex("analytics_events_received")
    .on("analytics_events")
    .column("received_at")
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex("analytics_events_received").execute();
  await db.schema.alterTable("idp_accounts").dropColumn("password_hash").execute();
}
