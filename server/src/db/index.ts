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
import { checkpointElsewhere } from "./checkpoints";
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

/** How long a query waits for a connection (a free one, or a new one) before it fails. */
const CONNECT_TIMEOUT_MS = 5_000;

/**
 * A PostgreSQL pool that outlives the database's restarts. A connection the database ends (a
 * restart or failover, `idle_session_timeout`, `pg_terminate_backend`, a proxy dropping it)
 * reports an error event; unheard, that would end the process. Heard, the pool drops that
 * connection, the query under way on it (if any) fails, and later queries open new ones.
 */
export function resilientPool(connectionString: string, max: number): pg.Pool {
  const pool = new pg.Pool({ connectionString, max, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
  // An idle connection that broke: the pool has dropped it already.
  pool.on("error", (error) => console.error(`PostgreSQL: ${error.message}`));
  // A connection in use reports to its query as well; the pool drops it when it comes back.
  pool.on("connect", (client) => client.on("error", () => {}));
  return pool;
}

/** What a database runs on underneath Kysely, for the few statements that run directly on it. */
export type Driver = { kind: "sqlite"; file: SQLite.Database } | { kind: "postgres"; pool: pg.Pool };

const drivers = new WeakMap<Db, Driver>();

/** The SQLite file or PostgreSQL pool under a database that `openDb` opened. */
export function driverOf(db: Db): Driver {
  const driver = drivers.get(db);
  if (!driver) throw new Error("a database not opened by openDb");
  return driver;
}

export function openDb({ databaseUrl, dataDir, databasePoolSize }: DbOptions): Db {
  if (isPostgresUrl(databaseUrl)) {
    const pool = resilientPool(databaseUrl, databasePoolSize);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    drivers.set(db, { kind: "postgres", pool });
    return db;
  }
  if (databaseUrl) throw new Error(`DATABASE_URL must be a postgres:// URL, got "${databaseUrl}"`);
  fs.mkdirSync(dataDir, { recursive: true });
  const fileName = path.join(dataDir, "lumora.sqlite");
  const file = openSqliteFile(fileName);
  const checkpoints = checkpointElsewhere(fileName, file);
  const database = {
    close: () => {
      checkpoints.stop();
      file.close();
    },
    // Kysely prepares every query anew; the same few statements serve every request, so keep them.
    // Its transactions begin IMMEDIATE: one that began DEFERRED and read first would, on its
    // first write, fail at once rather than wait while the checkpoint worker holds the write
    // lock (SQLite calls no busy handler for a transaction that already reads).
    prepare: (sql: string) => statement(file, sql === "begin" ? "begin immediate" : sql),
  };
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  drivers.set(db, { kind: "sqlite", file });
  return db;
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
