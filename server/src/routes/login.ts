import type { FastifyInstance, FastifyRequest } from "fastify";
import { z } from "zod";
import { issueToken } from "../accounts/tokens";
import type { Db } from "../db";
import { accountOf, loginUser } from "../db/users";
import { ApiError, Code, notFound, ok, parseWith } from "../http/envelope";
import { firstGraphemes } from "../http/text";
import { isPlatform } from "../idp/provider";
import type { SignIn } from "../idp/sign-in";
import type { Limiter } from "../limits/limiter";
import { loginLimit } from "../limits/logins";

// Apple's identity tokens run to about a thousand characters; room to spare for longer claims.
const credential = z.string().min(1).max(4096).optional();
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

export const REFUSED = "登录凭证无效或已过期，请重新登录";
export const UNAVAILABLE = "登录服务暂时不可用，请稍后再试";
const TOO_MANY_SIGNUPS = "注册太频繁了，请稍后再试";

/** What every way of signing in shares: the limits per address and the answer. */
export interface LoginLimits {
  db: Db;
  limiter: Limiter;
  /** New accounts one address makes per hour; 0: no bound. */
  signupsPerAddressPerHour: number;
  /** Login attempts one address makes per minute; 0: no bound. */
  loginsPerAddressPerMinute: number;
}

/**
 * Counts a login attempt of the caller's address, or a start of one (a platform's page, a passkey
 * challenge: each keeps a value on the server); refuses one past its allowance.
 */
export async function countLogin(
  { limiter, loginsPerAddressPerMinute }: LoginLimits,
  request: FastifyRequest,
  what: "login" | "sign-in-start" = "login",
) {
  if (loginsPerAddressPerMinute === 0) return;
  if (!(await limiter.take(loginLimit(what, loginsPerAddressPerMinute), request.ip)).allowed) {
    throw new ApiError(Code.tooMany, "登录太频繁了，请稍后再试");
  }
}

/** Whether the caller's address may make one more account now; counts it when it may. */
export function signupAllowance({ limiter, signupsPerAddressPerHour }: LoginLimits, request: FastifyRequest) {
  return async () => {
    if (signupsPerAddressPerHour === 0) return true;
    const limit = { name: "signup", max: signupsPerAddressPerHour, windowMs: HOUR };
    return (await limiter.take(limit, request.ip)).allowed;
  };
}

export const tooManySignups = () => new ApiError(Code.tooMany, TOO_MANY_SIGNUPS);

/** A new login token of an account, and what the app reads about it. */
export async function loginAnswer(db: Db, userId: number): Promise<AuthInfoJson> {
  const user = await loginUser(db, userId);
  return {
    Token: await issueToken(db, userId),
    Avatar: user.avatar,
    IsNew: user.is_new === 1,
    ID: user.id,
    Nickname: user.nickname,
  };
}

/** "/login/{platform}": exchanges the platform's credentials for this app's login token. */
export function loginRoutes(limits: LoginLimits, signIn: SignIn) {
  const { db } = limits;
  return async function register(app: FastifyInstance) {
    app.post("/login/:platform", async (request) => {
      const { platform } = request.params as { platform: string };
      if (!isPlatform(platform)) throw notFound("不支持该登录方式");
      const params = parseWith(loginParams, request.body ?? {});
      if (!signIn.serves(platform)) throw new ApiError(Code.forbidden, "暂不支持该登录方式");
      await countLogin(limits, request);
      const exchange = await signIn.exchange(platform, params);
      if (exchange.outcome === "unavailable") throw new ApiError(Code.unavailable, UNAVAILABLE);
      if (exchange.outcome === "refused") throw new ApiError(Code.unauthorized, REFUSED);
      // Nicknames are at most 8 characters on the profile screen.
      const nickname = firstGraphemes(exchange.identity.name, 8);
      const userId = await accountOf(
        db,
        platform,
        exchange.identity.subject,
        nickname,
        signupAllowance(limits, request),
      );
      if (userId === undefined) throw tooManySignups();
      return ok(await loginAnswer(db, userId));
    });
  };
}
