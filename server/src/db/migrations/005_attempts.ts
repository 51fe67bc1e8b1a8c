import type { Kysely } from "kysely";
import { int64 } from "./util";

/** Counted attempts (match-code guesses, sign-ups) per key, shared by every server process. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("attempts")
    .addColumn("key", "text", (c) => c.primaryKey())
    .addColumn("n", "integer", (c) => c.notNull())
    // The count starts again from one once this has passed.
    .addColumn("expires_at", int64, (c) => c.notNull())
    .execute();
  await db.schema.createIndex("attempts_expires").on("attempts").column("expires_at").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("attempts").execute();
}
