import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { issueToken } from "../accounts/tokens";
import type { Db } from "../db";
import { countAttempt, uncountAttempt } from "../db/attempts";
import { createUser } from "../db/users";
import { ApiError, Code, notFound, ok, parseWith } from "../http/envelope";
import { firstGraphemes } from "../http/text";
import { type IdentityProvider, PLATFORMS, type Platform } from "../idp/provider";

const credential = z.string().min(1).max(512).optional();
const loginParams = z.object({
  Authcode: credential,
  Accesstoken: credential,
  Openid: credential,
  clienttoken: credential,
  clientuserid: credential,
});

/** The login answer, as the app's `ZPAuthInfo` reads it. */
export interface AuthInfoJson {
  Token: string;
  Avatar: string;
  IsNew: boolean;
  ID: number;
  Nickname: string;
}

const HOUR = 60 * 60 * 1000;

/**
 * The account of a platform identity, made on its first login; `mayCreate` says whether a new
 * account may be made now.
 */
async function accountOf(
  db: Db,
  platform: Platform,
  subject: string,
  name: string,
  mayCreate: () => Promise<boolean>,
): Promise<number> {
  const find = () =>
    db
      .selectFrom("identities")
      .select("user_id")
      .where("platform", "=", platform)
      .where("subject", "=", subject)
      .executeTakeFirst();
  const found = await find();
  if (found) return found.user_id;
  if (!(await mayCreate())) throw new ApiError(Code.tooMany, "注册太频繁了，请稍后再试");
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

/**
 * "/login/{platform}": exchanges the platform's credentials for this app's login token.
 * `signupsPerAddressPerHour` bounds the new accounts one address makes (0: no bound).
 */
export function loginRoutes(
  db: Db,
  provider: IdentityProvider | undefined,
  signupsPerAddressPerHour: number,
) {
  return async function register(app: FastifyInstance) {
    app.post("/login/:platform", async (request) => {
      const { platform } = request.params as { platform: string };
      if (!(PLATFORMS as readonly string[]).includes(platform)) throw notFound("不支持该登录方式");
      const params = parseWith(loginParams, request.body ?? {});
      if (!provider) throw new ApiError(Code.forbidden, "暂不支持该登录方式");
      const identity = await provider.exchange(platform as Platform, params);
      if (!identity) throw new ApiError(Code.unauthorized, "登录凭证无效或已过期，请重新登录");
      // Nicknames are at most 8 characters on the profile screen.
      const nickname = firstGraphemes(identity.name, 8);
      const mayCreate = async () => {
        if (signupsPerAddressPerHour === 0) return true;
        const key = `signup:a${request.ip}`;
        if ((await countAttempt(db, key, HOUR)) <= signupsPerAddressPerHour) return true;
        await uncountAttempt(db, key);
        return false;
      };
      const userId = await accountOf(db, platform as Platform, identity.subject, nickname, mayCreate);
      const user = await db
        .selectFrom("users")
        .select(["id", "avatar", "is_new", "nickname"])
        .where("id", "=", userId)
        .executeTakeFirstOrThrow();
      const answer: AuthInfoJson = {
        Token: await issueToken(db, userId),
        Avatar: user.avatar,
        IsNew: user.is_new === 1,
        ID: user.id,
        Nickname: user.nickname,
      };
      return ok(answer);
    });
  };
}
