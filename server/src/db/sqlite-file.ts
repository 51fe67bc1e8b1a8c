import SQLite from "better-sqlite3";
import { mapOf } from "./owner-map";

/** Opens the SQLite file with the settings every connection to it uses. */
export function openSqliteFile(file: string): SQLite.Database {
  const db = new SQLite(file);
  db.pragma("journal_mode = WAL");
  // In WAL mode NORMAL never corrupts the file; a power cut may lose the last commits, which a
  // game server can afford, and it saves a disk flush on every commit.
  db.pragma("synchronous = NORMAL");
  // Checkpoints (copying the log back into the file, with a flush) are the costliest part of a
  // busy game's writes; a longer log (up to about 40 MB) makes them ten times rarer.
  db.pragma("wal_autocheckpoint = 10000");
  // The hot pages (running games, the newest moves) stay in memory rather than being read back
  // from the file on every throw: 64 MB of page cache per connection.
  db.pragma("cache_size = -65536");
  // Pages are read straight from the file mapped into memory. A connection drops its page cache
  // whenever another one commits, and the dice writer commits all the time: without the mapping,
  // each page the main connection reads again (a token, a board) would cost a read from the file.
  db.pragma("mmap_size = 1073741824");
  db.pragma("foreign_keys = ON");
  // Two connections share the file (the main one and the dice writer): a writer waits its turn.
  db.pragma("busy_timeout = 5000");
  return db;
}

const prepared = new WeakMap<SQLite.Database, Map<string, SQLite.Statement>>();

/** A statement prepared once per file, for Kysely's queries and the hand-written ones alike. */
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
