import { Refusal } from "../../db/refusal";
import { ApiError } from "../../http/envelope";

/** How long the answer to a keyed request is kept for its repeats. */
export const REPEAT_WINDOW_MS = 10 * 60 * 1000;
const MAX_KEPT = 100_000;

/**
 * Answers of recent requests by the caller's idempotency key. A repeat of a key gets the first
 * request's answer (or its refusal) again, even while the first is still under way, and does
 * nothing itself. A failure that is no business answer (the database was down) is not kept, so
 * a retry after it runs again.
 */
export class RepeatGuard<T> {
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
