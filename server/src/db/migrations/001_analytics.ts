/*
 * Creates the analytics event table, holding when an event happened apart from when it was
 * received, and its index; down drops both with the table.
 */
import type { Kysely } from "kysely";
import { int64, withId } from "./util";

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable("analytics_events"))
    .addColumn("code", "text", (c) => c.notNull())
    .addColumn("args", "text", (c) => c.notNull())
    .addColumn("device_id", "text", (c) => c.notNull())
    .addColumn("event_time", int64, (c) => c.notNull())
    .addColumn("received_at", int64, (c) => c.notNull())
    .execute();
  // With code first, one code's events can be read by time range.
  await db.schema
    .createIndex("analytics_events_code")
    .on("analytics_events")
    .columns(["code", "event_time"])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("analytics_events").execute();
}
