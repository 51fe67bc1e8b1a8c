import type { Conn, Db } from "./index";
import { conflict, missing } from "./refusal";
import type { PasskeyTable } from "./schema";
import { createUser } from "./users";

/** A passkey as WebAuthn needs it back: its public key and signature counter. */
export interface StoredPasskey {
  id: string;
  userId: number;
  userHandle: string;
  /** COSE public key. */
  publicKey: Uint8Array<ArrayBuffer>;
  counter: number;
  transports: string[];
}

export interface NewPasskey {
  id: string;
  userHandle: string;
  publicKey: Uint8Array;
  counter: number;
  transports: string[];
}

const stored = (row: PasskeyTable): StoredPasskey => ({
  id: row.id,
  userId: row.user_id,
  userHandle: row.user_handle,
  publicKey: Uint8Array.from(Buffer.from(row.public_key, "base64url")),
  counter: Number(row.counter),
  transports: JSON.parse(row.transports) as string[],
});

/** False when a passkey with this id is kept already. */
async function insertPasskey(db: Conn, userId: number, passkey: NewPasskey, now: number): Promise<boolean> {
  const result = await db
    .insertInto("passkeys")
    .values({
      id: passkey.id,
      user_id: userId,
      user_handle: passkey.userHandle,
      public_key: Buffer.from(passkey.publicKey).toString("base64url"),
      counter: passkey.counter,
      transports: JSON.stringify(passkey.transports),
      created_at: now,
      last_used_at: null,
    })
    .onConflict((oc) => oc.column("id").doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

export async function passkeyById(db: Conn, id: string): Promise<StoredPasskey | undefined> {
  const row = await db
    .selectFrom("passkeys")
    .innerJoin("users", "users.id", "passkeys.user_id")
    .selectAll("passkeys")
    .where("passkeys.id", "=", id)
    .where("users.cancelled", "=", 0)
    .executeTakeFirst();
  return row && stored(row);
}

export async function passkeysOf(db: Conn, userId: number): Promise<StoredPasskey[]> {
  const rows = await db
    .selectFrom("passkeys")
    .selectAll()
    .where("user_id", "=", userId)
    .orderBy("created_at")
    .execute();
  return rows.map(stored);
}

/** What the settings list shows of an account's passkeys. */
export async function passkeyList(db: Conn, userId: number) {
  const rows = await db
    .selectFrom("passkeys")
    .select(["id", "created_at", "last_used_at"])
    .where("user_id", "=", userId)
    .orderBy("created_at")
    .execute();
  return rows.map((r) => ({
    ID: r.id,
    CreatedAt: Number(r.created_at),
    LastUsedAt: Number(r.last_used_at ?? 0),
  }));
}

const TAKEN = "这个通行密钥已经添加过了";

/** A new account whose one way in is this passkey; gives its id. */
export async function createPasskeyAccount(db: Db, passkey: NewPasskey, now = Date.now()): Promise<number> {
  const taken = await db.selectFrom("passkeys").select("id").where("id", "=", passkey.id).executeTakeFirst();
  if (taken) throw conflict(TAKEN);
  const userId = await createUser(db, "", now);
  if (await insertPasskey(db, userId, passkey, now)) return userId;
  // The same passkey came twice at once: the other account keeps it, this one is never used.
  await db.updateTable("users").set({ cancelled: 1, match_code: null }).where("id", "=", userId).execute();
  throw conflict(TAKEN);
}

export async function addPasskey(
  db: Db,
  userId: number,
  passkey: NewPasskey,
  now = Date.now(),
): Promise<void> {
  if (!(await insertPasskey(db, userId, passkey, now))) throw conflict(TAKEN);
}

/**
 * Records a use with the counter the authenticator reported. The counter must have grown since
 * the stored one, unless the authenticator keeps none (both 0); of two uses with the same
 * counter only one counts. False when this use does not.
 */
export async function usePasskey(db: Conn, id: string, counter: number, now = Date.now()): Promise<boolean> {
  const update = db.updateTable("passkeys").set({ counter, last_used_at: now }).where("id", "=", id);
  const result = await (counter === 0
    ? update.where("counter", "=", 0)
    : update.where("counter", "<", counter)
  ).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Removes one of an account's passkeys, unless it is the account's last way in (no platform
 * identity and no other passkey).
 */
export async function removePasskey(db: Db, userId: number, id: string, now = Date.now()): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Writing the account's row first makes removals of one account's passkeys wait for each
    // other, so two of them cannot both leave the other as the last.
    await trx.updateTable("users").set({ updated_at: now }).where("id", "=", userId).execute();
    const mine = await trx.selectFrom("passkeys").select("id").where("user_id", "=", userId).execute();
    if (!mine.some((p) => p.id === id)) throw missing("没有这个通行密钥");
    const identities = await trx
      .selectFrom("identities")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("user_id", "=", userId)
      .executeTakeFirstOrThrow();
    if (Number(identities.n) === 0 && mine.length === 1) {
      throw conflict("这是你唯一的登录方式，不能删除");
    }
    await trx.deleteFrom("passkeys").where("id", "=", id).where("user_id", "=", userId).execute();
  });
}
