/*
 * Creates the account tables in dependency order: users comes first because identities, tokens and
 * pairs hold foreign keys to it, while the two idp tables reference no other table. Moments are
 * stored as int64 columns, and a nullable one stands for something that has not happened yet. down
 * removes the tables in the reverse order.
 */
import type { Kysely } from "kysely";
import { int64, withId } from "./util";

/** Accounts, their platform identities and tokens, pairs, and the sign-in stand-in's records. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // pair_id carries no foreign key: pairs is created later and itself references users. The unique
  // match_code still lets many rows be null, since both databases treat nulls as distinct.
  await withId(db, db.schema.createTable("users"))
    .addColumn("nickname", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("sex", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("birthday", "text", (c) => c.notNull().defaultTo(""))
    .addColumn("avatar", "text", (c) => c.notNull().defaultTo(""))
    // Null once the account is cancelled, so the code can never reach it again.
    .addColumn("match_code", "text", (c) => c.unique())
    .addColumn("is_new", "integer", (c) => c.notNull().defaultTo(1))
    .addColumn("cancelled", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("pair_id", int64)
    .addColumn("created_at", int64, (c) => c.notNull())
    .addColumn("updated_at", int64, (c) => c.notNull())
    .execute();

  // The same subject may appear under two platforms, but only once within one.
  await withId(db, db.schema.createTable("identities"))
    .addColumn("platform", "text", (c) => c.notNull())
    .addColumn("subject", "text", (c) => c.notNull())
    .addColumn("user_id", int64, (c) => c.notNull().references("users.id"))
    .addColumn("created_at", int64, (c) => c.notNull())
    .addUniqueConstraint("identities_platform_subject", ["platform", "subject"])
    .execute();

  await withId(db, db.schema.createTable("tokens"))
    .addColumn("user_id", int64, (c) => c.notNull().references("users.id"))
    .addColumn("token_hash", "text", (c) => c.notNull().unique())
    .addColumn("created_at", int64, (c) => c.notNull())
    .addColumn("expires_at", int64, (c) => c.notNull())
    .execute();
  // Neither database indexes a foreign key by itself, so finding a user's tokens needs this.
  await db.schema.createIndex("tokens_user").on("tokens").column("user_id").execute();

  // No unique constraint here: a user may appear in several rows, so former pairs can stay beside
  // a current one.
  await withId(db, db.schema.createTable("pairs"))
    .addColumn("user_a", int64, (c) => c.notNull().references("users.id"))
    .addColumn("user_b", int64, (c) => c.notNull().references("users.id"))
    .addColumn("created_at", int64, (c) => c.notNull())
    .addColumn("ended_at", int64)
    .execute();

  // Unlike in identities, a subject is unique across all platforms here; a name only within its
  // platform.
  await withId(db, db.schema.createTable("idp_accounts"))
    .addColumn("platform", "text", (c) => c.notNull())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("subject", "text", (c) => c.notNull().unique())
    .addColumn("created_at", int64, (c) => c.notNull())
    .addUniqueConstraint("idp_accounts_platform_name", ["platform", "name"])
    .execute();

  await withId(db, db.schema.createTable("idp_grants"))
    .addColumn("platform", "text", (c) => c.notNull())
    // Hash of the credential the exchange looks the grant up by (code or access token).
    .addColumn("secret_hash", "text", (c) => c.notNull().unique())
    // Hash of the values that must come along with it (QQ's open id, Apple's user id and code).
    .addColumn("companion_hash", "text", (c) => c.notNull())
    .addColumn("subject", "text", (c) => c.notNull())
    .addColumn("expires_at", int64, (c) => c.notNull())
    .addColumn("used_at", int64)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Referencing tables go before users, because PostgreSQL refuses to drop a table that foreign
  // keys still point to.
  for (const table of ["idp_grants", "idp_accounts", "pairs", "tokens", "identities", "users"]) {
    await db.schema.dropTable(table).execute();
  }
}
