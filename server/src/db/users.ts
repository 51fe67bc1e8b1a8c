import { randomInt } from "node:crypto";
import { copyPresetToBoard } from "./boards";
import { compiledOnce } from "./compiled";
import type { Conn, Db } from "./index";

/** The user as the app's `UserInfo` / `ZPFPlayer` reads it. */
export interface UserInfoJson {
  ID: number;
  Nickname: string;
  Sex: number;
  Birthday: string;
  Avatar: string;
  IsMatch: boolean;
  MatchCode: string;
  MatchID: number;
  TaID: number;
}

export interface Partner {
  pairId: number;
  partnerId: number;
}

/** A new 8-digit match code no other account holds. */
async function freeMatchCode(db: Conn): Promise<string> {
  for (;;) {
    const code = String(randomInt(10_000_000, 100_000_000));
    const taken = await db.selectFrom("users").select("id").where("match_code", "=", code).executeTakeFirst();
    if (!taken) return code;
  }
}

/** Creates an account with its match code and starter board; gives its id. */
export async function createUser(db: Db, nickname: string, now = Date.now()): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto("users")
      .values({
        nickname,
        match_code: await freeMatchCode(trx),
        pair_id: null,
        created_at: now,
        updated_at: now,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    await copyPresetToBoard(trx, row.id, 1, now);
    return row.id;
  });
}

// Asked on every new game and every match request: built once.
const runningPair = compiledOnce((conn, userId: number) =>
  conn
    .selectFrom("users")
    .innerJoin("pairs", "pairs.id", "users.pair_id")
    .select(["pairs.id", "pairs.user_a", "pairs.user_b"])
    .where("users.id", "=", userId)
    .where("pairs.ended_at", "is", null),
);

/** The running pair of a user and the partner in it. */
export async function partnerOf(db: Conn, userId: number): Promise<Partner | undefined> {
  const [pair] = (await runningPair(db, userId)).rows;
  if (!pair) return undefined;
  return { pairId: pair.id, partnerId: pair.user_a === userId ? pair.user_b : pair.user_a };
}

export async function userInfo(db: Conn, userId: number): Promise<UserInfoJson | undefined> {
  const user = await db.selectFrom("users").selectAll().where("id", "=", userId).executeTakeFirst();
  if (!user) return undefined;
  const partner = await partnerOf(db, userId);
  return {
    ID: user.id,
    Nickname: user.nickname,
    Sex: user.sex,
    Birthday: user.birthday,
    Avatar: user.avatar,
    IsMatch: partner !== undefined,
    MatchCode: user.match_code ?? "",
    MatchID: partner?.pairId ?? 0,
    TaID: partner?.partnerId ?? 0,
  };
}

/** The avatar URL a user's profile names ("" for none). */
export async function avatarOf(db: Conn, userId: number): Promise<string> {
  const row = await db.selectFrom("users").select("avatar").where("id", "=", userId).executeTakeFirst();
  return row?.avatar ?? "";
}

/**
 * The account of a platform identity, made on its first login; `mayCreate` says whether a new
 * account may be made now. Undefined when it may not.
 */
export async function accountOf(
  db: Db,
  platform: string,
  subject: string,
  name: string,
  mayCreate: () => Promise<boolean>,
): Promise<number | undefined> {
  const find = () =>
    db
      .selectFrom("identities")
      .select("user_id")
      .where("platform", "=", platform)
      .where("subject", "=", subject)
      .executeTakeFirst();
  const found = await find();
  if (found) return found.user_id;
  if (!(await mayCreate())) return undefined;
  const userId = await createUser(db, name);
  const inserted = await db
    .insertInto("identities")
    .values({ platform, subject, user_id: userId, created_at: Date.now() })
    .onConflict((oc) => oc.columns(["platform", "subject"]).doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return userId;
  // A simultaneous first login won: use its account and leave this one unused.
  await db.updateTable("users").set({ cancelled: 1, match_code: null }).where("id", "=", userId).execute();
  return (await find())?.user_id ?? userId;
}

/** What a login answers about its account. */
export async function loginUser(db: Conn, userId: number) {
  return db
    .selectFrom("users")
    .select(["id", "avatar", "is_new", "nickname"])
    .where("id", "=", userId)
    .executeTakeFirstOrThrow();
}
