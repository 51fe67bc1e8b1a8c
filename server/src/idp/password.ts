import { scrypt, timingSafeEqual } from "node:crypto";
import { hash, verify } from "@node-rs/argon2";
import { atMost } from "../limits/turns";

/**
 * argon2id at the cost OWASP advises for it: 19 MiB and two passes, one lane. Each hash takes
 * that memory for a few tens of milliseconds.
 */
// The library's Algorithm is a const enum, which isolated modules cannot read: 2 is Argon2id.
const COST = { algorithm: 2, memoryCost: 19_456, timeCost: 2, parallelism: 1 } as const;
/** What a hash at today's cost starts with; any other stored hash is made anew at the next good sign-in. */
const CURRENT = `$argon2id$v=19$m=${COST.memoryCost},t=${COST.timeCost},p=${COST.parallelism}$`;

/**
 * Hashes run at most two at once; the rest wait their turn. They run on the thread pool the
 * server's file reads share, and each holds its memory while it runs.
 */
const inTurn = atMost(2);

/** A slow salted hash of a password, in the PHC string form ("$argon2id$v=19$m=…"). */
export function hashPassword(password: string): Promise<string> {
  return inTurn(() => hash(password.normalize("NFC"), COST));
}

/** Whether a stored hash was made at an older cost or with an older scheme, and should be made anew. */
export function isStale(stored: string): boolean {
  return !stored.startsWith(CURRENT);
}

/** Whether a password matches a stored hash (argon2id, or the scrypt hashes kept before it). */
export async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const text = password.normalize("NFC");
  if (stored.startsWith("$argon2")) return inTurn(() => verify(stored, text).catch(() => false));
  if (stored.startsWith("scrypt$")) return inTurn(() => scryptMatches(text, stored));
  return false;
}

/** The former scheme, "scrypt$N$r$p$salt$key" (salt and key in base64), read only to move it on. */
async function scryptMatches(password: string, stored: string): Promise<boolean> {
  const [, n, r, p, salt, key] = stored.split("$");
  if (!salt || !key) return false;
  const expected = Buffer.from(key, "base64");
  const options = { N: Number(n), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024 };
  const actual = await new Promise<Buffer | undefined>((resolve) =>
    scrypt(password, Buffer.from(salt, "base64"), expected.length, options, (error, derived) =>
      resolve(error ? undefined : derived),
    ),
  );
  return actual !== undefined && actual.length === expected.length && timingSafeEqual(actual, expected);
}
