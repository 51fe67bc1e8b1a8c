/**
 * Makes paired accounts for `bench:server` straight in a data folder, before the server starts
 * on it: the sign-in stand-in hashes each new password slowly on purpose, which would make
 * setting up thousands of players the longest part of the run. Uses the server's own data code.
 * Run with tsx: node --import tsx bench/seed-couples.mjs <data folder> <couples> <output.json>
 */
import { writeFileSync } from "node:fs";
import { sql } from "kysely";
import { issueToken } from "../server/src/accounts/tokens.ts";
import { migrate, openDb } from "../server/src/db/index.ts";
import { pairUp } from "../server/src/db/pairs.ts";
import { syncData } from "../server/src/db/seed.ts";
import { createUser } from "../server/src/db/users.ts";

const [dataDir, count, output] = process.argv.slice(2);
// BENCH_DATABASE_URL seeds that PostgreSQL database instead (emptied first).
const databaseUrl = process.env.BENCH_DATABASE_URL ?? "";
// One statement at a time: one connection is enough.
const db = openDb({ databaseUrl, dataDir, databasePoolSize: 1 });
if (databaseUrl) {
  await sql`drop schema public cascade`.execute(db);
  await sql`create schema public`.execute(db);
}
await migrate(db);
await syncData(db);
const couples = [];
for (let i = 0; i < Number(count); i++) {
  const [a, b] = [await createUser(db, `a${i}`), await createUser(db, `b${i}`)];
  const pairId = await pairUp(db, a, b);
  couples.push({
    a: { id: a, token: await issueToken(db, a) },
    b: { id: b, token: await issueToken(db, b) },
    pairId,
  });
}
// The planner's statistics of the freshly filled tables, as a running database would have them.
if (databaseUrl) await sql`analyze`.execute(db);
await db.destroy();
writeFileSync(output, JSON.stringify(couples));
