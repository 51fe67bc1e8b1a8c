import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import { newSecret, sha256 } from "../accounts/tokens";
import type { ServerConfig } from "../config";
import { publicOrigin } from "../http/origin";
import type { Limiter } from "../limits/limiter";
import { loginLimit } from "../limits/logins";
import type { OneTimeStore } from "./one-time-store";
import { escapeHtml, pageNonce, SIGN_IN_TITLES, scriptJson, signInPage } from "./page";
import { isPlatform, type Platform } from "./provider";
import type { SignIn } from "./sign-in";
import {
  noCredentials,
  type WebCredentials,
  type WebMode,
  type WebOutcome,
  type WebSession,
} from "./web-platform";

/** The host's sign-in result (`AuthState` of the bridge). */
export interface AuthResult extends WebCredentials {
  success: boolean;
  errorCode: number;
  msg: string;
}

/** The host's failure codes; the app shows each one's message. */
export const SIGN_IN_CANCELLED = -2;
export const SIGN_IN_UNAVAILABLE = -4;

const SESSION_MS = 10 * 60 * 1000;
/** How long a redirect result waits for the app to fetch it. */
const RESULT_MS = 2 * 60 * 1000;
const COOKIE = "lumora_sign_in";
const EXPIRED = "登录已过期，请回到Lumora重新登录";

const failure = (errorCode: number, msg: string): AuthResult => ({
  success: false,
  errorCode,
  msg,
  ...noCredentials,
});

/** What the app is handed for each way a sign-in ends. */
export function authResultOf(outcome: WebOutcome): AuthResult {
  switch (outcome.outcome) {
    case "credentials":
      return { success: true, errorCode: 0, msg: "", ...outcome.credentials };
    case "cancelled":
      return failure(SIGN_IN_CANCELLED, "取消登录");
    case "unavailable":
      return failure(SIGN_IN_UNAVAILABLE, "登录服务暂时不可用，请稍后再试");
    case "refused":
      return failure(-1, "登录失败");
  }
}

/** What the app gets back: the result, for the platform and one-time tag it asked with. */
export interface SignInMessage {
  source: "lumora-sign-in";
  platform: Platform;
  tag: string;
  result: AuthResult;
}

const startQuery = z.object({
  mode: z.enum(["popup", "redirect"]),
  tag: z.string().regex(/^[A-Za-z0-9_-]{16,128}$/),
});
const state = z.string().min(1).max(200);

function cookieOf(request: FastifyRequest): string {
  for (const part of (request.headers.cookie ?? "").split(";")) {
    const [name, ...rest] = part.trim().split("=");
    if (name === COOKIE) return rest.join("=");
  }
  return "";
}

/**
 * The cookie that ties a sign-in to the browser that started it. Apple answers with a form POST
 * from its own site, which carries no SameSite=Lax cookie: for Apple it is SameSite=None, which
 * browsers take only when Secure.
 */
export function bindingCookie(
  value: string,
  { crossSitePost, https }: { crossSitePost: boolean; https: boolean },
) {
  const attributes = [`${COOKIE}=${value}`, "Path=/", "HttpOnly", `Max-Age=${SESSION_MS / 1000}`];
  if (crossSitePost) attributes.push("SameSite=None", "Secure");
  else attributes.push("SameSite=Lax", ...(https ? ["Secure"] : []));
  return attributes.join("; ");
}

const clearedCookie = `${COOKIE}=; Path=/; HttpOnly; Max-Age=0; SameSite=Lax`;

function expiredPage(reply: FastifyReply): FastifyReply {
  return signInPage(reply.code(400), "登录", `<h1>登录</h1><p>${escapeHtml(EXPIRED)}</p>`, pageNonce());
}

export interface WebSignInDeps {
  config: ServerConfig;
  signIn: SignIn;
  store: OneTimeStore;
  limiter: Limiter;
}

/**
 * The web authorisation of each platform, through this server: "/auth/<platform>/start" makes
 * a state (kept here, single use, ten minutes) and sends the browser to the platform's page, or
 * to the stand-in's; "/auth/<platform>/callback" checks the state once and hands the app the
 * platform's credentials, by posting them to the popup's opener, or, for a page that went to
 * sign in itself, through a one-time result id in the address that "/auth/result" exchanges.
 */
export function webSignIn({ config, signIn, store, limiter }: WebSignInDeps) {
  /** Ends a sign-in: the popup page that answers its opener, or the way back to the app. */
  async function deliver(
    reply: FastifyReply,
    { platform, mode, tag }: { platform: Platform; mode: WebMode; tag: string },
    result: AuthResult,
  ): Promise<FastifyReply> {
    reply.header("set-cookie", clearedCookie);
    const message: SignInMessage = { source: "lumora-sign-in", platform, tag, result };
    if (mode === "redirect") {
      const id = newSecret();
      await store.put("sign-in-result", id, message, RESULT_MS);
      return reply.code(303).header("location", `/#lumora-sign-in=${id}`).send();
    }
    const nonce = pageNonce();
    const title = SIGN_IN_TITLES[platform];
    return signInPage(
      reply,
      title,
      `<h1>${title}</h1><p id="status">${result.success ? "登录成功，" : ""}正在返回Lumora…</p>
<script type="application/json" id="result">${scriptJson(message)}</script>
<script nonce="${nonce}">
const message = JSON.parse(document.getElementById("result").textContent);
if (window.opener) {
  window.opener.postMessage(message, window.location.origin);
  window.close();
} else {
  document.getElementById("status").textContent = "请回到Lumora继续";
}
</script>`,
      nonce,
    );
  }

  /** The session of a state, once, when this browser started it for this platform. */
  async function takeSession(request: FastifyRequest, platform: Platform, value: unknown) {
    const parsed = state.safeParse(value);
    if (!parsed.success) return undefined;
    const session = await store.take<WebSession>("sign-in", parsed.data);
    if (!session || session.platform !== platform) return undefined;
    const binding = cookieOf(request);
    return binding && sha256(binding) === session.binding ? session : undefined;
  }

  /** The stand-in's page has signed someone in: the sign-in ends as a platform's callback would. */
  async function finishStandIn(
    request: FastifyRequest,
    reply: FastifyReply,
    platform: Platform,
    stateValue: string,
    credentials: WebCredentials,
  ): Promise<FastifyReply> {
    const session = await takeSession(request, platform, stateValue);
    if (session?.via !== "stand-in") return expiredPage(reply);
    return deliver(reply, session, authResultOf({ outcome: "credentials", credentials }));
  }

  async function routes(app: FastifyInstance) {
    app.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string", bodyLimit: 16 * 1024 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    app.get("/auth/:platform/start", async (request, reply) => {
      const { platform } = request.params as { platform: string };
      const query = startQuery.safeParse(request.query);
      if (!isPlatform(platform) || !query.success) return reply.code(404).send({ error: "not found" });
      const { mode, tag } = query.data;
      const web = signIn.web(platform);
      if (!web) return deliver(reply, { platform, mode, tag }, failure(-1, "暂不支持该登录方式"));
      const limit = config.loginsPerAddressPerMinute;
      if (limit > 0 && !(await limiter.take(loginLimit("sign-in-start", limit), request.ip)).allowed) {
        return deliver(reply, { platform, mode, tag }, failure(-1, "登录太频繁了，请稍后再试"));
      }
      const origin = publicOrigin(config, request);
      const binding = randomBytes(32).toString("base64url");
      let session: WebSession = {
        platform,
        mode,
        tag,
        redirectUri: `${origin}/auth/${platform}/callback`,
        binding: sha256(binding),
        via: web === "stand-in" ? "stand-in" : "platform",
      };
      if (web !== "stand-in") session = web.begin(session, request.headers["user-agent"] ?? "");
      const stateValue = newSecret();
      await store.put("sign-in", stateValue, session, SESSION_MS);
      reply.header(
        "set-cookie",
        bindingCookie(binding, {
          crossSitePost: web !== "stand-in" && web.formPost,
          https: origin.startsWith("https:"),
        }),
      );
      const target =
        web === "stand-in"
          ? `/idp/${platform}?state=${encodeURIComponent(stateValue)}`
          : web.authorizeUrl(session, stateValue);
      return reply.code(302).header("cache-control", "no-store").header("location", target).send();
    });

    const callback = async (request: FastifyRequest, reply: FastifyReply) => {
      const { platform } = request.params as { platform: string };
      if (!isPlatform(platform)) return reply.code(404).send({ error: "not found" });
      const raw = (request.method === "POST" ? request.body : request.query) ?? {};
      const fields: Record<string, string> = {};
      for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
        if (typeof value === "string") fields[key] = value;
      }
      const session = await takeSession(request, platform, fields.state);
      const web = signIn.web(platform);
      if (session?.via !== "platform" || !web || web === "stand-in") return expiredPage(reply);
      return deliver(reply, session, authResultOf(await web.callback(fields, session)));
    };
    app.get("/auth/:platform/callback", callback);
    app.post("/auth/:platform/callback", callback);

    // Same origin only: the page that went to sign in fetches its result, once.
    app.post("/auth/result", async (request, reply) => {
      reply.header("cache-control", "no-store");
      if (request.headers.origin !== publicOrigin(config, request)) {
        return reply.code(403).send({ error: "forbidden" });
      }
      const body = z.object({ id: z.string().min(1).max(100) }).safeParse(request.body);
      if (!body.success) return reply.code(400).send({ error: "bad request" });
      const message = await store.take<SignInMessage>("sign-in-result", body.data.id);
      if (!message) return reply.code(404).send({ error: "not found" });
      return message;
    });
  }

  return { routes, finishStandIn };
}
