import { sql } from "kysely";
import type { Conn } from "./index";

/** Expired counts are swept once in this many countings. */
const SWEEP_EVERY = 200;
let countings = 0;

/**
 * Counts one attempt of a key and gives the key's count in its window, this one included. Count
 * and read are one statement, so attempts made at the same moment (on any server process) each
 * see a different count and a limit holds exactly. A window starts with the key's first attempt.
 */
export async function countAttempt(
  db: Conn,
  key: string,
  windowMs: number,
  now = Date.now(),
): Promise<number> {
  if (++countings % SWEEP_EVERY === 0) {
    await db.deleteFrom("attempts").where("expires_at", "<=", now).execute();
  }
  const expired = sql<boolean>`attempts.expires_at <= ${now}`;
  const row = await db
    .insertInto("attempts")
    .values({ key, n: 1, expires_at: now + windowMs })
    .onConflict((oc) =>
      oc.column("key").doUpdateSet({
        n: sql`case when ${expired} then 1 else attempts.n + 1 end`,
        expires_at: sql`case when ${expired} then ${now + windowMs} else attempts.expires_at end`,
      }),
    )
    .returning("n")
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Takes back one attempt counted for a key, for one that turned out not to count. */
export async function uncountAttempt(db: Conn, key: string): Promise<void> {
  await db.updateTable("attempts").set({ n: sql`n - 1` }).where("key", "=", key).where("n", ">", 0).execute();
}
