import { randomBytes } from "node:crypto";
import { createRemoteJWKSet, type JWTPayload, jwtVerify, SignJWT } from "jose";
import type { OneTimeStore } from "./one-time-store";
import { callPlatform, type PlatformLog, PlatformUnavailable, platformError, text } from "./platform-call";
import { type Exchange, type LoginParams, person, refused } from "./provider";
import type { AppleSettings } from "./settings";
import type { WebOutcome, WebPlatform, WebSession } from "./web-platform";
import { noCredentials } from "./web-platform";

/** Who issues Apple's identity tokens, whatever address its keys are fetched from. */
export const APPLE_ISSUER = "https://appleid.apple.com";
/** How long a client secret is made for, and how long before its end a new one is made. */
const SECRET_LIFETIME_S = 2 * 60 * 60;
const SECRET_RENEW_S = 10 * 60;
/** How long the callback's records of a web sign-in (its nonce, the person's name) are kept. */
const RECORD_MS = 10 * 60 * 1000;

type Verified =
  { outcome: "claims"; claims: JWTPayload } | { outcome: "refused" } | { outcome: "unavailable" };

/** The errors of a key set that could not be fetched, as opposed to a token that is not good. */
const KEYS_UNAVAILABLE = new Set(["ERR_JWKS_TIMEOUT", "ERR_JWKS_INVALID", "ERR_JOSE_GENERIC"]);

const audienceOf = (claims: JWTPayload): string[] =>
  Array.isArray(claims.aud) ? claims.aud : claims.aud ? [claims.aud] : [];

/** The name Apple sends once, in the callback's "user" field: family name first for Chinese. */
export function nameOfAppleUser(user: string | undefined): string {
  if (!user) return "";
  try {
    const parsed = JSON.parse(user) as { name?: { firstName?: unknown; lastName?: unknown } };
    const first = text(parsed.name?.firstName).trim();
    const last = text(parsed.name?.lastName).trim();
    const cjk = /[\u3400-\u9fff]/.test(first + last);
    return cjk ? `${last}${first}` : [first, last].filter(Boolean).join(" ");
  } catch {
    return "";
  }
}

/**
 * Apple: an identity token (RS256, verified with Apple's published keys), or an authorisation
 * code exchanged for one with a client secret signed by the operator's key.
 */
export class AppleProvider {
  private readonly keys: ReturnType<typeof createRemoteJWKSet>;
  private readonly secrets = new Map<string, { jwt: string; renewAt: number }>();

  constructor(
    private readonly settings: AppleSettings,
    private readonly store: OneTimeStore,
    private readonly log: PlatformLog,
    private readonly timeoutMs: number,
  ) {
    // Kept, and fetched again for a key id it does not know, at most once a minute.
    this.keys = createRemoteJWKSet(new URL(`${settings.base}/auth/keys`), {
      timeoutDuration: timeoutMs,
      cooldownDuration: 60_000,
    });
  }

  /** A client secret for a client id, made again near its end. */
  private async clientSecret(clientId: string): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    const kept = this.secrets.get(clientId);
    if (kept && kept.renewAt > now) return kept.jwt;
    const jwt = await new SignJWT({})
      .setProtectedHeader({ alg: "ES256", kid: this.settings.keyId })
      .setIssuer(this.settings.teamId)
      .setSubject(clientId)
      .setAudience(APPLE_ISSUER)
      .setIssuedAt(now)
      .setExpirationTime(now + SECRET_LIFETIME_S)
      .sign(this.settings.privateKey);
    this.secrets.set(clientId, { jwt, renewAt: now + SECRET_LIFETIME_S - SECRET_RENEW_S });
    return jwt;
  }

  private async verify(token: string, audiences: string[], nonce: string | undefined): Promise<Verified> {
    try {
      const { payload } = await jwtVerify(token, this.keys, {
        issuer: APPLE_ISSUER,
        audience: audiences,
        algorithms: ["RS256"],
        clockTolerance: 60,
        maxTokenAge: "10 minutes",
        requiredClaims: ["sub", "exp"],
      });
      if (nonce !== undefined && payload.nonce !== nonce) {
        this.log.warn({ platform: "apple" }, "Apple identity token has another nonce");
        return { outcome: "refused" };
      }
      return { outcome: "claims", claims: payload };
    } catch (error) {
      const code = (error as { code?: string }).code ?? "";
      if (!code.startsWith("ERR_") || KEYS_UNAVAILABLE.has(code)) {
        this.log.warn(
          { platform: "apple", reason: code || "unreachable" },
          "Apple keys could not be fetched",
        );
        return { outcome: "unavailable" };
      }
      this.log.warn({ platform: "apple", reason: code }, "Apple identity token refused");
      return { outcome: "refused" };
    }
  }

  private identity(claims: JWTPayload, clientUserId: string | undefined, name: string): Exchange {
    const subject = text(claims.sub);
    if (clientUserId && clientUserId !== subject) return refused;
    return person({ subject, name });
  }

  async exchange(params: LoginParams): Promise<Exchange> {
    const { servicesId, bundleId } = this.settings;
    const audiences = [servicesId, bundleId].filter(Boolean);
    let verified: Verified;
    if (params.clienttoken) {
      // A token for the web flow passed the callback, which kept its nonce: one that did not
      // is refused, so a web token obtained elsewhere cannot be replayed here.
      const web = await this.store.take<{ nonce: string }>("apple-token", params.clienttoken);
      verified = await this.verify(params.clienttoken, audiences, web?.nonce);
      if (verified.outcome === "claims" && !web && audienceOf(verified.claims).includes(servicesId)) {
        return refused;
      }
    } else if (params.Authcode) {
      verified = await this.redeem(params.Authcode);
    } else {
      return refused;
    }
    if (verified.outcome !== "claims") return verified;
    const name = (await this.store.take<string>("apple-name", text(verified.claims.sub))) ?? "";
    return this.identity(verified.claims, params.clientuserid, name);
  }

  /** A code alone: exchanged with the client id it was issued to, then its identity token. */
  private async redeem(code: string): Promise<Verified> {
    const web = await this.store.take<{ nonce: string; redirectUri: string }>("apple-code", code);
    const clientId = web ? this.settings.servicesId : this.settings.bundleId;
    if (!clientId) return { outcome: "refused" };
    const form: Record<string, string> = {
      client_id: clientId,
      client_secret: await this.clientSecret(clientId),
      code,
      grant_type: "authorization_code",
    };
    if (web) form.redirect_uri = web.redirectUri;
    try {
      const { body } = await callPlatform(new URL(`${this.settings.base}/auth/token`), {
        form,
        timeoutMs: this.timeoutMs,
        log: this.log,
        platform: "apple",
      });
      const idToken = text(body.id_token);
      if (body.error !== undefined || !idToken) {
        this.log.warn({ platform: "apple", ...platformError(body) }, "Apple refused a code");
        return { outcome: "refused" };
      }
      return this.verify(idToken, [clientId], web?.nonce);
    } catch (error) {
      if (error instanceof PlatformUnavailable) return { outcome: "unavailable" };
      throw error;
    }
  }

  /** Apple's authorisation page, answered by a form POST with the code and identity token. */
  webPlatform(): WebPlatform | undefined {
    const { servicesId, base } = this.settings;
    if (!servicesId) return undefined;
    return {
      formPost: true,
      begin: (session) => ({ ...session, nonce: randomBytes(24).toString("base64url") }),
      authorizeUrl(session: WebSession, state: string): string {
        const url = new URL(`${base}/auth/authorize`);
        url.searchParams.set("client_id", servicesId);
        url.searchParams.set("redirect_uri", session.redirectUri);
        url.searchParams.set("response_type", "code id_token");
        url.searchParams.set("response_mode", "form_post");
        url.searchParams.set("scope", "name email");
        url.searchParams.set("state", state);
        url.searchParams.set("nonce", session.nonce ?? "");
        return url.toString();
      },
      callback: async (fields: Record<string, string>, session: WebSession): Promise<WebOutcome> => {
        if (fields.error === "user_cancelled_authorize" || fields.error === "access_denied") {
          return { outcome: "cancelled" };
        }
        const { code, id_token: idToken } = fields;
        if (fields.error || !code || !idToken) {
          this.log.warn({ platform: "apple", error: fields.error ?? "no code" }, "Apple sign-in failed");
          return { outcome: "refused" };
        }
        const verified = await this.verify(idToken, [servicesId], session.nonce);
        if (verified.outcome !== "claims") return verified;
        const subject = text(verified.claims.sub);
        const record = { nonce: session.nonce, redirectUri: session.redirectUri };
        await this.store.put("apple-token", idToken, record, RECORD_MS);
        await this.store.put("apple-code", code, record, RECORD_MS);
        // Apple sends the name only now, and only the first time.
        const name = nameOfAppleUser(fields.user);
        if (name) await this.store.put("apple-name", subject, name, RECORD_MS);
        return {
          outcome: "credentials",
          credentials: {
            ...noCredentials,
            rawData: { identityToken: idToken, userIdentifier: subject, authorizationCode: code },
          },
        };
      },
    };
  }
}
