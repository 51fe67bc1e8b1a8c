import { createCipheriv, createDecipheriv, createHash, randomBytes } from "node:crypto";
import type { Redis } from "ioredis";
import type { Cluster } from "../cluster/cluster";
import type { Db } from "../db";
import { putOneTimeValue, takeOneTimeValue } from "../db/one-time-values";

/**
 * Short-lived values read once: sign-in states, results waiting for the app, the platforms'
 * codes and passkey challenges. Each is found by a value only its holder knows (a state, a code,
 * a challenge); the store keeps a hash of it as the key and the value sealed with a key derived
 * from it, so what is stored gives nothing away to someone who reads the database or Redis.
 */
export interface OneTimeStore {
  put(kind: string, lookup: string, value: unknown, ttlMs: number): Promise<void>;
  /** The value, once: a second take, or one after it expired, gives undefined. */
  take<T>(kind: string, lookup: string): Promise<T | undefined>;
}

const derive = (purpose: string, kind: string, lookup: string) =>
  createHash("sha256").update(`lumora-one-time:${purpose}\n${kind}\n${lookup}`).digest();

function seal(kind: string, lookup: string, value: unknown): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", derive("seal", kind, lookup), iv);
  const body = Buffer.concat([cipher.update(JSON.stringify(value), "utf8"), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString("base64url");
}

function open<T>(kind: string, lookup: string, sealed: string): T | undefined {
  try {
    const bytes = Buffer.from(sealed, "base64url");
    const decipher = createDecipheriv("aes-256-gcm", derive("seal", kind, lookup), bytes.subarray(0, 12));
    decipher.setAuthTag(bytes.subarray(12, 28));
    const text = Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString("utf8");
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

const keyOf = (kind: string, lookup: string) => derive("key", kind, lookup).toString("hex");

function databaseStore(db: Db): OneTimeStore {
  return {
    async put(kind, lookup, value, ttlMs) {
      await putOneTimeValue(db, keyOf(kind, lookup), seal(kind, lookup, value), Date.now() + ttlMs);
    },
    async take<T>(kind: string, lookup: string) {
      const sealed = await takeOneTimeValue(db, keyOf(kind, lookup));
      return sealed === undefined ? undefined : open<T>(kind, lookup, sealed);
    },
  };
}

function redisStore(redis: Redis, prefix: string): OneTimeStore {
  return {
    async put(kind, lookup, value, ttlMs) {
      await redis.set(`${prefix}once:${keyOf(kind, lookup)}`, seal(kind, lookup, value), "PX", ttlMs);
    },
    async take<T>(kind: string, lookup: string) {
      const sealed = await redis.getdel(`${prefix}once:${keyOf(kind, lookup)}`);
      return sealed === null ? undefined : open<T>(kind, lookup, sealed);
    },
  };
}

/** In Redis when the processes share one, else in the database. */
export function oneTimeStore(db: Db, cluster: Pick<Cluster, "redis" | "prefix">): OneTimeStore {
  return cluster.redis ? redisStore(cluster.redis, cluster.prefix) : databaseStore(db);
}
