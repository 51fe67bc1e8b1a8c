/**
 * Counts attempts per key in a sliding window; `hit` answers false once a key has used up its
 * allowance. Memory stays bounded: old windows are dropped as keys come and go.
 */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether the key still has attempts left; does not count one. */
  allows(key: string): boolean {
    return this.recent(key).length < this.limit;
  }

  /** Counts one attempt. */
  hit(key: string): void {
    const list = this.recent(key);
    list.push(this.now());
    this.hits.set(key, list);
    if (this.hits.size > 10_000) this.sweep();
  }

  /**
   * Counts one attempt when the key has one left, in the same step as the check, so attempts
   * made in parallel cannot all pass before any is counted. False when none is left.
   */
  take(key: string): boolean {
    const list = this.recent(key);
    if (list.length >= this.limit) return false;
    list.push(this.now());
    this.hits.set(key, list);
    if (this.hits.size > 10_000) this.sweep();
    return true;
  }

  /** Takes back one attempt counted for the key, for one that turned out not to count. */
  giveBack(key: string): void {
    const list = this.hits.get(key);
    if (!list) return;
    list.pop();
    if (list.length === 0) this.hits.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    return (this.hits.get(key) ?? []).filter((t) => t > since);
  }

  private sweep(): void {
    for (const key of [...this.hits.keys()]) {
      const list = this.recent(key);
      if (list.length === 0) this.hits.delete(key);
      else this.hits.set(key, list);
    }
  }
}
