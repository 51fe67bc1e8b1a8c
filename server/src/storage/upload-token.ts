import { createHmac, timingSafeEqual } from "node:crypto";

/** How long an upload token is good for. */
export const UPLOAD_TOKEN_MS = 10 * 60 * 1000;

export interface UploadGrant {
  /** Every key the token may write starts with this. */
  prefix: string;
  /** Expiry, milliseconds since the epoch. */
  exp: number;
  /** Hash of the login token it was issued to: the upload needs that login to be still valid. */
  login?: string;
}

function sign(secret: string, body: string): string {
  return createHmac("sha256", secret).update(body).digest("base64url");
}

/** A signed token: base64url(JSON grant) "." HMAC-SHA256 of it. */
export function makeUploadToken(secret: string, prefix: string, now = Date.now(), login?: string): string {
  const body = Buffer.from(
    JSON.stringify({ prefix, exp: now + UPLOAD_TOKEN_MS, login } satisfies UploadGrant),
  ).toString("base64url");
  return `${body}.${sign(secret, body)}`;
}

/** The grant of a token whose signature holds and that has not expired, or undefined. */
export function readUploadToken(secret: string, token: string, now = Date.now()): UploadGrant | undefined {
  const [body, mac, extra] = token.split(".");
  if (!body || !mac || extra !== undefined || token.length > 2048) return undefined;
  const expected = Buffer.from(sign(secret, body));
  const given = Buffer.from(mac);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined;
  try {
    const grant = JSON.parse(Buffer.from(body, "base64url").toString("utf8")) as UploadGrant;
    if (typeof grant.prefix !== "string" || typeof grant.exp !== "number") return undefined;
    return grant.exp > now ? grant : undefined;
  } catch {
    return undefined;
  }
}
