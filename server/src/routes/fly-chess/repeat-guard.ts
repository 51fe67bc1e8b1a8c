import type { Redis } from "ioredis";
import { Refusal, type RefusalKind } from "../../db/refusal";
import { ApiError } from "../../http/envelope";

/** How long the answer to a keyed request is kept for its repeats. */
export const REPEAT_WINDOW_MS = 10 * 60 * 1000;
const MAX_KEPT = 100_000;

/** Answers a keyed request once; its repeats get that answer (or refusal) and do nothing themselves. */
export interface Repeats<T> {
  run(key: string, task: () => Promise<T>, now?: number): Promise<T>;
}

/**
 * One process's answers of recent requests by the caller's idempotency key, in its memory. A
 * repeat of a key gets the first request's answer (or its refusal) again, even while the first
 * is still under way, and does nothing itself. A failure that is no business answer (the
 * database was down) is not kept, so a retry after it runs again.
 */
export class RepeatGuard<T> implements Repeats<T> {
  private readonly kept = new Map<string, { until: number; answer: Promise<T> }>();

  run(key: string, task: () => Promise<T>, now = Date.now()): Promise<T> {
    const found = this.kept.get(key);
    if (found && found.until > now) return found.answer;
    if (this.kept.size >= MAX_KEPT) this.dropExpired(now);
    const answer = task();
    this.kept.set(key, { until: now + REPEAT_WINDOW_MS, answer });
    answer.catch((error) => {
      const business = error instanceof ApiError || error instanceof Refusal;
      if (!business && this.kept.get(key)?.answer === answer) this.kept.delete(key);
    });
    return answer;
  }

  private dropExpired(now: number): void {
    for (const [key, entry] of this.kept) if (entry.until <= now) this.kept.delete(key);
    // Still full of live keys: the oldest go first (a map keeps its insertion order).
    for (const key of this.kept.keys()) {
      if (this.kept.size < MAX_KEPT) break;
      this.kept.delete(key);
    }
  }
}

/** What Redis holds for a key while its first request is under way. */
const UNDER_WAY = "?";
/** A key under way for longer than this belongs to a process that died: a repeat runs it again. */
const UNDER_WAY_MS = 30_000;

type Kept<T> =
  | { answer: T }
  | { refused: { code: number; msg: string } }
  | { declined: { kind: RefusalKind; msg: string } };

/**
 * The same across server processes: the key and its answer are kept in Redis for the same ten
 * minutes, so a repeat that the balancer sends to another process gets the first answer too and
 * moves nothing. The first request claims the key in one step (SET NX), so two that arrive at
 * once on two processes cannot both run. While Redis cannot be reached the process falls back
 * to its own memory: the throw still needs only the database, and a repeat on this process is
 * still answered.
 */
export class SharedRepeatGuard<T> implements Repeats<T> {
  private readonly underWay = new Map<string, Promise<T>>();
  private readonly alone = new RepeatGuard<T>();

  constructor(
    private readonly redis: Redis,
    private readonly prefix: string,
    private readonly warn: (error: unknown) => void = (error) =>
      console.error(`Redis: repeats kept in this process only: ${String(error)}`),
  ) {}

  run(key: string, task: () => Promise<T>): Promise<T> {
    // A repeat on this process while the first is under way waits for it without asking Redis.
    const local = this.underWay.get(key);
    if (local) return local;
    const answer = this.shared(`${this.prefix}repeat:${key}`, key, task);
    this.underWay.set(key, answer);
    const done = () => {
      if (this.underWay.get(key) === answer) this.underWay.delete(key);
    };
    answer.then(done, done);
    return answer;
  }

  private async shared(slot: string, key: string, task: () => Promise<T>): Promise<T> {
    for (let wait = 10; ; wait = Math.min(wait * 2, 200)) {
      let claimed: string | null;
      let kept: string | null = null;
      try {
        claimed = await this.redis.set(slot, UNDER_WAY, "PX", UNDER_WAY_MS, "NX");
        if (!claimed) kept = await this.redis.get(slot);
      } catch (error) {
        this.warn(error);
        return this.alone.run(key, task);
      }
      if (claimed) return this.first(slot, task);
      if (kept !== null && kept !== UNDER_WAY) return answerOf<T>(JSON.parse(kept) as Kept<T>);
      // Under way on another process (or just ended without an answer): look again shortly.
      if (kept === UNDER_WAY) await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }

  private async first(slot: string, task: () => Promise<T>): Promise<T> {
    let kept: Kept<T>;
    try {
      kept = { answer: await task() };
    } catch (error) {
      // No business answer (the database was down): nothing is kept, and a retry runs again.
      if (error instanceof ApiError) kept = { refused: { code: error.code, msg: error.message } };
      else if (error instanceof Refusal) kept = { declined: { kind: error.kind, msg: error.message } };
      else {
        await this.redis.del(slot).catch(this.warn);
        throw error;
      }
    }
    await this.redis.set(slot, JSON.stringify(kept), "PX", REPEAT_WINDOW_MS).catch(this.warn);
    return answerOf(kept);
  }
}

function answerOf<T>(kept: Kept<T>): T {
  if ("refused" in kept) throw new ApiError(kept.refused.code, kept.refused.msg);
  if ("declined" in kept) throw new Refusal(kept.declined.kind, kept.declined.msg);
  return kept.answer;
}

/** The repeat guard of what the processes share: Redis when there is one, else this process's memory. */
export function openRepeats<T>(shared: { redis?: Redis; prefix: string }): Repeats<T> {
  return shared.redis ? new SharedRepeatGuard<T>(shared.redis, shared.prefix) : new RepeatGuard<T>();
}
