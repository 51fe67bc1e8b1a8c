import type { Redis } from "ioredis";
import { isOutage } from "../outage";

/**
 * The server's counted limits, one semantics for all: a key's window opens with the first thing
 * counted for it and lasts `windowMs`; within it at most `max` is counted (requests, guesses,
 * bytes); when it ends the count starts again from nothing. One process counts in memory; with
 * Redis every process counts in the same place, each step in one atomic script, so parallel
 * requests on any process cannot pass a limit together.
 */
export interface Limit {
  /** Names the counter; two limits with one name share their counts. */
  name: string;
  max: number;
  windowMs: number;
}

export interface Verdict {
  /** Whether what was asked for was counted (take), or would fit (peek). */
  allowed: boolean;
  /** The key's count in its window, after this step. */
  count: number;
  /** How long until the window ends and the count starts again; 0 when none is open. */
  retryAfterMs: number;
}

export interface Limiter {
  /**
   * Counts `cost` when the count stays within the limit; counts nothing when it would not.
   * For what is checked and counted in one step: requests, uploads, stored bytes.
   */
  take(limit: Limit, key: string, cost?: number): Promise<Verdict>;
  /**
   * Counts `cost` whatever the count. With `peek`, for limits that count only failures (wrong
   * passwords, refused logins): look first, and count once the attempt has failed.
   */
  add(limit: Limit, key: string, cost?: number): Promise<Verdict>;
  /** The key's count without counting; `allowed` says whether one more would fit. */
  peek(limit: Limit, key: string): Promise<Verdict>;
  /** Takes back what was counted, for an attempt that turned out not to count. */
  giveBack(limit: Limit, key: string, cost?: number): Promise<void>;
}

/** Keys kept in memory at most; past it the expired go, then the oldest. */
const MAX_KEYS = 100_000;

/** One process alone: the counts live in its memory. */
export function memoryLimiter(now: () => number = Date.now): Limiter {
  const windows = new Map<string, { count: number; until: number }>();
  const slot = (limit: Limit, key: string) => `${limit.name}:${key}`;
  const open = (id: string) => {
    const found = windows.get(id);
    if (found && found.until > now()) return found;
    if (found) windows.delete(id);
    return undefined;
  };
  const verdict = (allowed: boolean, window: { count: number; until: number } | undefined): Verdict => ({
    allowed,
    count: window?.count ?? 0,
    retryAfterMs: window ? window.until - now() : 0,
  });
  const count = (limit: Limit, key: string, cost: number, always: boolean): Verdict => {
    const id = slot(limit, key);
    let window = open(id);
    if (!always && (window?.count ?? 0) + cost > limit.max) return verdict(false, window);
    if (!window) {
      if (windows.size >= MAX_KEYS) sweep();
      window = { count: 0, until: now() + limit.windowMs };
      windows.set(id, window);
    }
    window.count += cost;
    return verdict(window.count <= limit.max, window);
  };
  const sweep = () => {
    const at = now();
    for (const [id, window] of windows) if (window.until <= at) windows.delete(id);
    // Still full of open windows: the oldest go first (a map keeps its insertion order).
    for (const id of windows.keys()) {
      if (windows.size < MAX_KEYS) break;
      windows.delete(id);
    }
  };
  return {
    async take(limit, key, cost = 1) {
      return count(limit, key, cost, false);
    },
    async add(limit, key, cost = 1) {
      return count(limit, key, cost, true);
    },
    async peek(limit, key) {
      const window = open(slot(limit, key));
      return verdict((window?.count ?? 0) < limit.max, window);
    },
    async giveBack(limit, key, cost = 1) {
      const window = open(slot(limit, key));
      if (window) window.count = Math.max(0, window.count - cost);
    },
  };
}

// Each script answers {counted (1/0), count, ms left}. A window opens with its key's first count.
const TAKE = `local n = tonumber(redis.call('GET', KEYS[1]) or '0')
local cost = tonumber(ARGV[2])
if ARGV[4] == '0' and n + cost > tonumber(ARGV[3]) then
  return {0, n, math.max(redis.call('PTTL', KEYS[1]), 0)}
end
n = redis.call('INCRBY', KEYS[1], cost)
if redis.call('PTTL', KEYS[1]) < 0 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return {1, n, redis.call('PTTL', KEYS[1])}`;
const PEEK = `return {tonumber(redis.call('GET', KEYS[1]) or '0'), math.max(redis.call('PTTL', KEYS[1]), 0)}`;
const GIVE_BACK = `local n = tonumber(redis.call('GET', KEYS[1]) or '0')
if n > 0 then redis.call('DECRBY', KEYS[1], math.min(n, tonumber(ARGV[1]))) end
return 0`;

/** Several processes: the counts live in Redis, under this deployment's prefix. */
export function redisLimiter(redis: Redis, prefix: string): Limiter {
  const slot = (limit: Limit, key: string) => `${prefix}limit:${limit.name}:${key}`;
  const count = async (limit: Limit, key: string, cost: number, always: boolean): Promise<Verdict> => {
    const args = [limit.windowMs, cost, limit.max, always ? 1 : 0];
    const [counted, n, left] = (await redis.eval(TAKE, 1, slot(limit, key), ...args)) as number[];
    return { allowed: counted === 1 && n <= limit.max, count: n, retryAfterMs: left };
  };
  return {
    take: (limit, key, cost = 1) => count(limit, key, cost, false),
    add: (limit, key, cost = 1) => count(limit, key, cost, true),
    async peek(limit, key) {
      const [n, left] = (await redis.eval(PEEK, 1, slot(limit, key))) as number[];
      return { allowed: n < limit.max, count: n, retryAfterMs: left };
    },
    async giveBack(limit, key, cost = 1) {
      await redis.eval(GIVE_BACK, 1, slot(limit, key), cost);
    },
  };
}

/**
 * The shared counts while they can be reached; while they cannot (Redis is down), each process
 * counts in its own memory, so the limits still hold per process and what needs only the
 * database is still answered. Other failures are the caller's.
 */
export function fallingBack(
  shared: Limiter,
  alone: Limiter = memoryLimiter(),
  warn: (error: unknown) => void = (error) =>
    console.error(`Redis: limits counted in this process only: ${String(error)}`),
): Limiter {
  const either =
    <A extends unknown[], R>(step: (l: Limiter, ...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      try {
        return await step(shared, ...args);
      } catch (error) {
        if (!isOutage(error)) throw error;
        warn(error);
        return step(alone, ...args);
      }
    };
  return {
    take: either((l, limit: Limit, key: string, cost?: number) => l.take(limit, key, cost)),
    add: either((l, limit: Limit, key: string, cost?: number) => l.add(limit, key, cost)),
    peek: either((l, limit: Limit, key: string) => l.peek(limit, key)),
    giveBack: either((l, limit: Limit, key: string, cost?: number) => l.giveBack(limit, key, cost)),
  };
}

/** The limiter of what the processes share: Redis when there is one, else this process's memory. */
export function openLimiter(shared: { redis?: Redis; prefix: string }): Limiter {
  return shared.redis ? fallingBack(redisLimiter(shared.redis, shared.prefix)) : memoryLimiter();
}
