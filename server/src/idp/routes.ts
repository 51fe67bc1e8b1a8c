import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import { fitsLength } from "../http/text";
import type { Limit, Limiter } from "../limits/limiter";
import { oneAtATimePer } from "../limits/turns";
import { escapeHtml, pageNonce, signInPage, SIGN_IN_TITLES as TITLES } from "./page";
import { PLATFORMS, type Platform } from "./provider";
import type { StandInProvider } from "./stand-in";
import type { WebCredentials } from "./web-platform";

/** Ends the sign-in the state belongs to, as a platform's callback would. */
export type FinishSignIn = (
  request: FastifyRequest,
  reply: FastifyReply,
  platform: Platform,
  state: string,
  credentials: WebCredentials,
) => Promise<FastifyReply>;

const platformParam = z.object({ platform: z.enum(PLATFORMS) });
/** The server's state of the sign-in under way ("/auth/<platform>/start" made it). */
const state = z.string().regex(/^[A-Za-z0-9_-]{0,128}$/);
const form = z.object({
  name: z
    .string()
    .transform((s) => s.trim().replace(/\s+/g, " "))
    .pipe(
      z
        .string()
        .min(1, "请填写名字")
        .refine((s) => fitsLength(s, 20), "名字最多20个字")
        // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses.
        .refine((s) => !/[\u0000-\u001f\u007f]/.test(s), "名字里有不支持的字符"),
    ),
  password: z.string().min(6, "密码至少6位").max(128, "密码最多128位"),
  state: state.default(""),
});

/**
 * Wrong passwords one address may try per ten minutes, for one name and for all names, before
 * sign-in pauses there. Only wrong ones count, and a name paused at one address is not paused
 * at another: its owner signs in from their own.
 */
export const WRONG_PASSWORDS = { perNameAndAddress: 5, perAddress: 20, windowMs: 10 * 60 * 1000 } as const;
const WRONG_FOR_NAME: Limit = {
  name: "idp-wrong-name",
  max: WRONG_PASSWORDS.perNameAndAddress,
  windowMs: WRONG_PASSWORDS.windowMs,
};
const WRONG_FROM_ADDRESS: Limit = {
  name: "idp-wrong-address",
  max: WRONG_PASSWORDS.perAddress,
  windowMs: WRONG_PASSWORDS.windowMs,
};
const WRONG_PASSWORD = "密码不对：这个名字第一次登录时已设置了密码，请输入那个密码";
const TOO_MANY_WRONG = "密码错误次数太多，请10分钟后再试";
const EXPIRED = "登录已过期，请回到Lumora重新登录";

function formPage(reply: FastifyReply, platform: Platform, stateValue: string, error = ""): FastifyReply {
  const nonce = pageNonce();
  const title = TITLES[platform];
  return signInPage(
    reply,
    title,
    `<h1>${title}</h1><p>本地测试登录：第一次用一个名字登录时设置它的密码，以后用同一个名字和密码登录同一个账号。</p>
<form method="post" action="/idp/${platform}">
<label for="name">你的名字</label>
<input id="name" name="name" maxlength="20" autocomplete="username" required autofocus>
<label for="password">密码</label>
<input id="password" name="password" type="password" minlength="6" maxlength="128" autocomplete="current-password" required>
<input type="hidden" name="state" value="${escapeHtml(stateValue)}">
${error ? `<p class="error">${escapeHtml(error)}</p>` : ""}
<button type="submit">登录</button>
</form>`,
    nonce,
  );
}

/**
 * The sign-in stand-in's pages. "/auth/<platform>/start" sends the browser to GET's form with
 * its state; the POST signs the name in with its password and ends that sign-in as a platform's
 * callback does. The same POST with "Accept: application/json" answers the credentials as JSON,
 * so tests can sign up without a browser.
 *
 * Wrong passwords are counted per name and address, and per address, on the limiter. The
 * passwords sent from one address are checked one at a time, each against the counts the one
 * before it left, so that guesses sent in parallel cannot pass a limit together.
 */
export function idpRoutes(provider: StandInProvider, finish: FinishSignIn, limiter: Limiter) {
  const inTurn = oneAtATimePer();
  const check = (platform: Platform, name: string, password: string, address: string) =>
    inTurn(address, async () => {
      const nameKey = `${platform}:${address}:${name}`;
      const counts = await Promise.all([
        limiter.peek(WRONG_FOR_NAME, nameKey),
        limiter.peek(WRONG_FROM_ADDRESS, address),
      ]);
      if (counts.some((c) => !c.allowed)) return "paused" as const;
      const credentials = await provider.signIn(platform, name, password);
      if (credentials) return credentials;
      await Promise.all([limiter.add(WRONG_FOR_NAME, nameKey), limiter.add(WRONG_FROM_ADDRESS, address)]);
      return "wrong" as const;
    });

  return async function register(app: FastifyInstance) {
    app.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string", bodyLimit: 4096 },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );

    app.get("/idp/:platform", async (request, reply) => {
      const params = platformParam.safeParse(request.params);
      if (!params.success) return reply.code(404).send({ error: "not found" });
      const query = z.object({ state: state.default("") }).safeParse(request.query);
      if (!query.success) return reply.code(400).send({ error: "bad state" });
      return formPage(reply, params.data.platform, query.data.state);
    });

    app.post("/idp/:platform", async (request, reply) => {
      const params = platformParam.safeParse(request.params);
      if (!params.success) return reply.code(404).send({ error: "not found" });
      const platform = params.data.platform;
      const wantsJson = (request.headers.accept ?? "").includes("application/json");
      const refuse = (status: number, message: string, kept: string) =>
        wantsJson
          ? reply.code(status).send({ error: message })
          : formPage(reply.code(status), platform, kept, message);
      const parsed = form.safeParse(request.body ?? {});
      if (!parsed.success) {
        const raw = (request.body ?? {}) as { state?: unknown };
        const kept = typeof raw.state === "string" && state.safeParse(raw.state).success ? raw.state : "";
        return refuse(400, parsed.error.issues[0]?.message ?? "请求有误", kept);
      }
      // A page sign-in belongs to the sign-in under way that its state names.
      if (!wantsJson && !parsed.data.state) return refuse(400, EXPIRED, "");
      const { name, password } = parsed.data;
      const credentials = await check(platform, name, password, request.ip);
      if (credentials === "paused") return refuse(429, TOO_MANY_WRONG, parsed.data.state);
      if (credentials === "wrong") return refuse(401, WRONG_PASSWORD, parsed.data.state);
      if (wantsJson) return { source: "lumora-idp", platform, state: parsed.data.state, result: credentials };
      const { authCode, accessToken, openId, rawData } = credentials;
      return finish(request, reply, platform, parsed.data.state, { authCode, accessToken, openId, rawData });
    });
  };
}
