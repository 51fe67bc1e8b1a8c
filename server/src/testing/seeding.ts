import { sql } from "kysely";
import pg from "pg";
import { issueToken } from "../accounts/tokens";
import { isPostgresUrl, migrate, openDb } from "../db";
import { pairUp } from "../db/pairs";
import { syncData } from "../db/seed";
import { createUser } from "../db/users";

/** Empties a throwaway PostgreSQL database, so that a run starts from nothing. */
export async function emptyDatabase(databaseUrl: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query("drop schema public cascade");
    await client.query("create schema public");
  } finally {
    await client.end();
  }
}

/** A pair of accounts, each with a login token. */
export interface SeededCouple {
  a: { id: number; token: string };
  b: { id: number; token: string };
  pairId: number;
}

/**
 * Makes paired accounts straight in a server's database (SQLite in `dataDir`, or PostgreSQL at
 * `databaseUrl`), brought up to date first, before or while the server runs on it. Signing up
 * through the sign-in stand-in hashes each new password slowly on purpose, which would make
 * setting up thousands of players the longest part of a benchmark.
 */
export async function seedCouples(
  where: { databaseUrl: string; dataDir: string },
  count: number,
): Promise<SeededCouple[]> {
  // One statement at a time: one connection is enough.
  const db = openDb({ ...where, databasePoolSize: 1 });
  try {
    await migrate(db);
    await syncData(db);
    const couples: SeededCouple[] = [];
    for (let i = 0; i < count; i++) {
      const [a, b] = [await createUser(db, `a${i}`), await createUser(db, `b${i}`)];
      const pairId = await pairUp(db, a, b);
      couples.push({
        a: { id: a, token: await issueToken(db, a) },
        b: { id: b, token: await issueToken(db, b) },
        pairId,
      });
    }
    // The planner's statistics of the freshly filled tables, as a running database would have them.
    if (isPostgresUrl(where.databaseUrl)) await sql`analyze`.execute(db);
    return couples;
  } finally {
    await db.destroy();
  }
}
