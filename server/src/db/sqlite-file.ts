import SQLite from "better-sqlite3";
import { mapOf } from "./owner-map";

/** Opens the SQLite file with the settings every connection to it uses. */
export function openSqliteFile(file: string): SQLite.Database {
  const db = new SQLite(file);
  db.pragma("journal_mode = WAL");
  // In WAL mode NORMAL never corrupts the file; a power cut may lose the last commits, which a
  // game server can afford, and it saves a disk flush on every commit.
  db.pragma("synchronous = NORMAL");
  // The hot pages (running games, the newest moves) stay in memory rather than being read back
  // from the file on every throw: 64 MB of page cache.
  db.pragma("cache_size = -65536");
  db.pragma("foreign_keys = ON");
  // A tool opening the file beside the server waits its turn rather than failing.
  db.pragma("busy_timeout = 5000");
  return db;
}

const prepared = new WeakMap<SQLite.Database, Map<string, SQLite.Statement>>();

/** A statement prepared once per file: the same few queries serve every request. */
export function statement(file: SQLite.Database, sql: string): SQLite.Statement {
  const statements = mapOf(prepared, file);
  let found = statements.get(sql);
  if (!found) {
    // Queries with lists of varying length make new texts; keep the cache bounded.
    if (statements.size >= 1000) statements.clear();
    found = file.prepare(sql);
    statements.set(sql, found);
  }
  return found;
}
