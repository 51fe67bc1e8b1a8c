import fs from "node:fs";
import path from "node:path";
import type SQLite from "better-sqlite3";
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  type MigrationProvider,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
  type Transaction,
} from "kysely";
import pg from "pg";
import { migrations } from "./migrations";
import { openSqliteFile, statement } from "./sqlite-file";
import { closeThrowWriter } from "./throw-writer";

export { mapOf } from "./owner-map";
export { statement } from "./sqlite-file";

import type { Database } from "./schema";

export type Db = Kysely<Database>;
/** A database or a transaction on it: what a query helper runs on. */
export type Conn = Db | Transaction<Database>;

const sqliteFiles = new WeakMap<object, SQLite.Database>();

/**
 * The SQLite file behind a Kysely instance, for the few hot paths that bypass Kysely: the token
 * check and the dice writer (which opens the file again in its own thread). Undefined on
 * PostgreSQL. Statements run on it go inside `db.connection().execute(...)`, which holds the
 * single connection, so they never run inside another transaction.
 */
export function sqliteFile(db: Db): SQLite.Database | undefined {
  return sqliteFiles.get(db);
}

// int8 columns hold milliseconds and row ids, all far below 2^53.
pg.types.setTypeParser(20, (value) => Number(value));

export interface DbOptions {
  databaseUrl: string;
  dataDir: string;
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url);
}

export function openDb({ databaseUrl, dataDir }: DbOptions): Db {
  if (isPostgresUrl(databaseUrl)) {
    return new Kysely<Database>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl, max: 10 }) }),
    });
  }
  if (databaseUrl) throw new Error(`DATABASE_URL must be a postgres:// URL, got "${databaseUrl}"`);
  fs.mkdirSync(dataDir, { recursive: true });
  const file = openSqliteFile(path.join(dataDir, "lumora.sqlite"));
  const db = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({ database: withStatementCache(file) }),
  });
  sqliteFiles.set(db, file);
  return db;
}

/**
 * Transactions that take the write lock when they begin. Dice throws are written by a second
 * connection (a worker thread); a transaction that read first and wrote later could otherwise
 * find its snapshot outdated by a throw and fail instead of waiting its turn.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw("begin immediate"));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings);
  }
}

/** Kysely prepares every query anew; the same few statements serve every request, so keep them. */
function withStatementCache(file: SQLite.Database) {
  return {
    close: () => {
      closeThrowWriter(file);
      file.close();
    },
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
