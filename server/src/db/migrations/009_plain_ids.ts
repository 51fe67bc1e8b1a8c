import { type Kysely, sql } from "kysely";
import { dialectOf } from "../dialect";

/**
 * SQLite: games and moves take plain integer primary keys instead of AUTOINCREMENT, which made
 * every insert update `sqlite_sequence` as well. Neither table ever loses a row, so a new id is
 * still always above every earlier one (records page by it, repeated throws are keyed by it).
 * SQLite cannot change a key in place: each table is copied into one made by its own statement
 * without the keyword, then takes the old one's place and indexes. PostgreSQL's identity columns
 * stay as they are.
 */
const TABLES = ["games", "moves"];

export async function up(db: Kysely<unknown>): Promise<void> {
  if (dialectOf(db) === "postgres") return;
  // Dropping a table that others refer to would check their rows against it.
  await sql`pragma foreign_keys = off`.execute(db);
  try {
    await sql`begin`.execute(db);
    for (const table of TABLES) await rebuild(db, table);
    const broken = await sql`pragma foreign_key_check`.execute(db);
    if (broken.rows.length > 0) throw new Error(`foreign keys broken: ${JSON.stringify(broken.rows)}`);
    await sql`commit`.execute(db);
  } catch (error) {
    await sql`rollback`.execute(db);
    throw error;
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
  }
}

async function rebuild(db: Kysely<unknown>, table: string): Promise<void> {
  const made = await sql<{ type: string; sql: string }>`
    select type, sql from sqlite_master where tbl_name = ${table} and sql is not null`.execute(db);
  const create = made.rows.find((r) => r.type === "table")?.sql;
  if (!create) throw new Error(`no table ${table}`);
  const copy = `${table}_rebuilt`;
  const plain = create
    .replace(new RegExp(`^create table\\s+("${table}"|${table})`, "i"), `create table "${copy}"`)
    .replace(/\s+autoincrement\b/i, "");
  if (plain === create) throw new Error(`could not rewrite the statement of ${table}`);
  await sql.raw(plain).execute(db);
  await sql.raw(`insert into "${copy}" select * from "${table}"`).execute(db);
  await sql.raw(`drop table "${table}"`).execute(db);
  await sql.raw(`alter table "${copy}" rename to "${table}"`).execute(db);
  for (const index of made.rows.filter((r) => r.type === "index")) await sql.raw(index.sql).execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The plain keys serve as they are; going back to AUTOINCREMENT would gain nothing.
  void db;
}
