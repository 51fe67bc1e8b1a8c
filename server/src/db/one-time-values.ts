import type { Conn } from "./index";

/** Expired values are swept once in this many puts. */
const SWEEP_EVERY = 100;
let puts = 0;

export async function putOneTimeValue(
  db: Conn,
  key: string,
  value: string,
  expiresAt: number,
  now = Date.now(),
): Promise<void> {
  if (++puts % SWEEP_EVERY === 0)
    await db.deleteFrom("one_time_values").where("expires_at", "<=", now).execute();
  await db
    .insertInto("one_time_values")
    .values({ key, value, expires_at: expiresAt })
    .onConflict((oc) => oc.column("key").doUpdateSet({ value, expires_at: expiresAt }))
    .execute();
}

/**
 * Removes a key and gives its value when it had not expired. Removing and reading are one
 * statement, so of two simultaneous takes (on any server process) only one gets the value.
 */
export async function takeOneTimeValue(db: Conn, key: string, now = Date.now()): Promise<string | undefined> {
  const row = await db
    .deleteFrom("one_time_values")
    .where("key", "=", key)
    .returning(["value", "expires_at"])
    .executeTakeFirst();
  return row && row.expires_at > now ? row.value : undefined;
}
