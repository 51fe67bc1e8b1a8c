/**
 * A fake Sign in with Apple: the authorisation page ("/auth/authorize"), which answers with a
 * form POST to the redirect URI (code, identity token, state, and the person's name the first
 * time only), the published keys ("/auth/keys", rotated on demand) and the code exchange
 * ("/auth/token"), which checks the client secret (an ES256 JWT by the operator's key) as Apple
 * does. Identity tokens are RS256 JWTs signed by a key pair made for the run.
 */
import { generateKeyPairSync, type KeyObject } from "node:crypto";
import { exportJWK, type JWK, jwtVerify, SignJWT } from "jose";
import {
  buttonForm,
  consentPage,
  type FakeAnswer,
  type FakePerson,
  freshPerson,
  hash,
  newRealm,
  secret,
  startFakeServer,
  type Trouble,
} from "./fake-http";

export const APPLE_ISSUER = "https://appleid.apple.com";

interface SigningKey {
  kid: string;
  privateKey: KeyObject;
  jwk: JWK;
}

interface Grant {
  clientId: string;
  /** Set for a web code; a native app's code has none. */
  redirectUri: string | undefined;
  person: FakePerson;
  nonce: string | undefined;
  used: boolean;
}

/** What an identity token may be made with, for the cases a test needs. */
export interface TokenClaims {
  aud: string;
  sub: string;
  nonce?: string;
  iss?: string;
  /** Seconds from now; negative for an expired token. */
  expiresIn?: number;
  /** Seconds added to the issue time (positive: issued in the future). */
  issuedIn?: number;
  /** Signs with a key Apple does not publish. */
  foreignKey?: boolean;
}

async function signingKey(): Promise<SigningKey> {
  const { privateKey, publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const kid = secret().slice(0, 10);
  return { kid, privateKey, jwk: { ...(await exportJWK(publicKey)), kid, alg: "RS256", use: "sig" } };
}

const error = (status: number, code: string): FakeAnswer => ({ json: { error: code }, status });

export class FakeApple {
  url = "";
  readonly realm = newRealm();
  trouble: Trouble = "none";
  nextPerson: FakePerson | undefined;
  /** How often "/auth/keys" was fetched. */
  keyFetches = 0;
  readonly servicesId = "com.lumora.web";
  readonly bundleId = "com.lumora.app";
  readonly teamId = "TEAM123456";
  readonly keyId = "KEY1234567";
  /** The operator's key, from which Lumora signs its client secrets. */
  readonly operatorKey = generateKeyPairSync("ec", { namedCurve: "prime256v1" });
  private keys: SigningKey[] = [];
  private foreign: SigningKey | undefined;
  private readonly codes = new Map<string, Grant>();
  /** Whom Apple has sent a name for already: it sends it only once per person and client. */
  private readonly named = new Set<string>();
  private closeServer: () => Promise<void> = async () => {};

  subjectOf(person: FakePerson): string {
    return `000${hash(person.id).slice(0, 6)}.${this.realm}${hash(`sub\n${person.id}`).slice(0, 24)}.0${person.id.length % 10}12`;
  }

  /** A new signing key, published beside the old ones; tokens are signed with it from now on. */
  async rotate(): Promise<string> {
    const key = await signingKey();
    this.keys.push(key);
    return key.kid;
  }

  async identityToken(claims: TokenClaims): Promise<string> {
    this.foreign ??= await signingKey();
    const key = claims.foreignKey ? this.foreign : (this.keys.at(-1) as SigningKey);
    const now = Math.floor(Date.now() / 1000) + (claims.issuedIn ?? 0);
    const payload: Record<string, unknown> = {
      email: "relay@privaterelay.appleid.com",
      email_verified: true,
    };
    if (claims.nonce !== undefined) payload.nonce = claims.nonce;
    return new SignJWT(payload)
      .setProtectedHeader({ alg: "RS256", kid: key.kid })
      .setIssuer(claims.iss ?? APPLE_ISSUER)
      .setAudience(claims.aud)
      .setSubject(claims.sub)
      .setIssuedAt(now)
      .setExpirationTime(Math.floor(Date.now() / 1000) + (claims.expiresIn ?? 600))
      .sign(key.privateKey);
  }

  /** A code as the native app gets it: issued to the bundle id, without a redirect URI. */
  issueNativeCode(person: FakePerson): string {
    const code = secret();
    this.codes.set(code, {
      clientId: this.bundleId,
      redirectUri: undefined,
      person,
      nonce: undefined,
      used: false,
    });
    return code;
  }

  env(): Record<string, string> {
    return {
      APPLE_SERVICES_ID: this.servicesId,
      APPLE_BUNDLE_ID: this.bundleId,
      APPLE_TEAM_ID: this.teamId,
      APPLE_KEY_ID: this.keyId,
      APPLE_PRIVATE_KEY: this.operatorKey.privateKey.export({ type: "pkcs8", format: "pem" }).toString(),
      APPLE_BASE: this.url,
    };
  }

  /** Whether a client secret is the operator's, for this client id, as Apple checks it. */
  private async clientSecretGood(clientSecret: string, clientId: string): Promise<boolean> {
    try {
      const { payload, protectedHeader } = await jwtVerify(clientSecret, this.operatorKey.publicKey, {
        algorithms: ["ES256"],
        issuer: this.teamId,
        subject: clientId,
        audience: APPLE_ISSUER,
        requiredClaims: ["iat", "exp"],
      });
      // Apple takes client secrets of at most six months.
      return protectedHeader.kid === this.keyId && (payload.exp ?? 0) - (payload.iat ?? 0) <= 15_777_000;
    } catch {
      return false;
    }
  }

  async start(): Promise<this> {
    await this.rotate();
    const server = await startFakeServer(
      {
        "GET /auth/authorize": async ({ query }) => {
          const clientId = query.get("client_id") ?? "";
          const redirectUri = query.get("redirect_uri") ?? "";
          const ok =
            clientId === this.servicesId &&
            redirectUri &&
            query.get("response_type") === "code id_token" &&
            query.get("response_mode") === "form_post";
          if (!ok) return { html: "<p>invalid_request</p>", status: 400 };
          const person = this.nextPerson ?? freshPerson("张果果");
          const state = query.get("state") ?? "";
          const nonce = query.get("nonce") ?? undefined;
          const code = secret();
          this.codes.set(code, { clientId, redirectUri, person, nonce, used: false });
          const sub = this.subjectOf(person);
          const fields: Record<string, string> = {
            state,
            code,
            id_token: await this.identityToken({ aud: clientId, sub, nonce }),
          };
          // The name comes once: with the first authorisation of this person for this client.
          const first = `${clientId}\n${person.id}`;
          if (!this.named.has(first) && (query.get("scope") ?? "").includes("name")) {
            this.named.add(first);
            const [lastName, ...rest] = [...person.nickname];
            fields.user = JSON.stringify({
              name: { firstName: rest.join(""), lastName },
              email: "relay@privaterelay.appleid.com",
            });
          }
          return {
            html: consentPage(
              "使用 Apple 登录（测试）",
              person.nickname,
              buttonForm(redirectUri, fields, "同意"),
              buttonForm(redirectUri, { state, error: "user_cancelled_authorize" }, "取消"),
            ),
          };
        },
        "GET /auth/keys": () => {
          this.keyFetches++;
          return { json: { keys: this.keys.map((k) => k.jwk) } };
        },
        "POST /auth/token": async ({ form }) => {
          const clientId = form.get("client_id") ?? "";
          if (clientId !== this.servicesId && clientId !== this.bundleId) return error(400, "invalid_client");
          if (!(await this.clientSecretGood(form.get("client_secret") ?? "", clientId))) {
            return error(400, "invalid_client");
          }
          if (form.get("grant_type") !== "authorization_code") return error(400, "unsupported_grant_type");
          const grant = this.codes.get(form.get("code") ?? "");
          if (!grant || grant.used || grant.clientId !== clientId) return error(400, "invalid_grant");
          if ((form.get("redirect_uri") ?? undefined) !== grant.redirectUri)
            return error(400, "invalid_grant");
          grant.used = true;
          return {
            json: {
              access_token: secret(),
              token_type: "Bearer",
              expires_in: 3600,
              refresh_token: secret(),
              id_token: await this.identityToken({
                aud: clientId,
                sub: this.subjectOf(grant.person),
                nonce: grant.nonce,
              }),
            },
          };
        },
      },
      () => this.trouble,
      (path) => path === "/auth/keys" || path === "/auth/token",
    );
    this.url = server.url;
    this.closeServer = server.close;
    return this;
  }

  close(): Promise<void> {
    return this.closeServer();
  }
}
