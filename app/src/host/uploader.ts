/**
 * Collects items and posts them to the server in batches: when a batch is full, a moment after the
 * first item, and with a beacon when the page goes away. A failed post keeps its items for the
 * next try, up to a bound, so a short outage loses nothing.
 */
export interface UploaderOptions<T> {
  url: string;
  maxBatch: number;
  delayMs: number;
  /** Items kept while the server cannot be reached; the oldest go first beyond it. */
  maxPending: number;
  body(items: T[]): unknown;
}

export class BatchUploader<T> {
  private pending: T[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private sending = false;

  constructor(private readonly options: UploaderOptions<T>) {}

  get size(): number {
    return this.pending.length;
  }

  add(item: T): void {
    this.pending.push(item);
    this.bound();
    if (this.pending.length >= this.options.maxBatch) void this.flush();
    else this.timer ??= setTimeout(() => void this.flush(), this.options.delayMs);
  }

  /** Posts what is pending, a batch at a time. */
  async flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.sending) return;
    this.sending = true;
    try {
      while (this.pending.length > 0) {
        const batch = this.pending.splice(0, this.options.maxBatch);
        const ok = await this.post(batch);
        if (!ok) {
          this.pending.unshift(...batch);
          this.bound();
          this.timer ??= setTimeout(() => void this.flush(), this.options.delayMs * 5);
          return;
        }
      }
    } finally {
      this.sending = false;
    }
  }

  private bound(): void {
    const overflow = this.pending.length - this.options.maxPending;
    if (overflow > 0) this.pending.splice(0, overflow);
  }

  /** Hands everything pending to the browser to send even as the page unloads. */
  flushOnExit(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    while (this.pending.length > 0) {
      const batch = this.pending.splice(0, this.options.maxBatch);
      const blob = new Blob([JSON.stringify(this.options.body(batch))], { type: "application/json" });
      if (!navigator.sendBeacon?.(this.options.url, blob)) return;
    }
  }

  private async post(batch: T[]): Promise<boolean> {
    try {
      const response = await fetch(this.options.url, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(this.options.body(batch)),
        keepalive: true,
      });
      // A 4xx means the batch itself is bad; sending it again would not help.
      return response.ok || (response.status >= 400 && response.status < 500);
    } catch {
      return false;
    }
  }
}
