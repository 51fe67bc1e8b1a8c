import fs from "node:fs";
import path from "node:path";
import type SQLite from "better-sqlite3";
import {
  Kysely,
  type MigrationProvider,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  type Transaction,
} from "kysely";
import pg from "pg";
import { migrations } from "./migrations";
import { openSqliteFile, statement } from "./sqlite-file";

export { mapOf } from "./owner-map";

import type { Database } from "./schema";

export type Db = Kysely<Database>;
/** A database or a transaction on it: what a query helper runs on. */
export type Conn = Db | Transaction<Database>;

// int8 columns hold milliseconds and row ids, all far below 2^53.
pg.types.setTypeParser(20, (value) => Number(value));

export interface DbOptions {
  databaseUrl: string;
  dataDir: string;
  /** PostgreSQL connections kept open at most. */
  databasePoolSize: number;
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url);
}

export function openDb({ databaseUrl, dataDir, databasePoolSize }: DbOptions): Db {
  if (isPostgresUrl(databaseUrl)) {
    return new Kysely<Database>({
      dialect: new PostgresDialect({
        pool: new pg.Pool({ connectionString: databaseUrl, max: databasePoolSize }),
      }),
    });
  }
  if (databaseUrl) throw new Error(`DATABASE_URL must be a postgres:// URL, got "${databaseUrl}"`);
  fs.mkdirSync(dataDir, { recursive: true });
  const file = openSqliteFile(path.join(dataDir, "lumora.sqlite"));
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(file) }) });
}

/** Kysely prepares every query anew; the same few statements serve every request, so keep them. */
function withStatementCache(file: SQLite.Database) {
  return {
    close: () => file.close(),
    prepare: (sql: string) => statement(file, sql),
  };
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Brings the schema up to date; fails loudly when a migration fails. */
export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === "Error");
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ""} failed: ${String(error)}`);
  }
}
