import { hostConnectivity } from "./connectivity";

/**
 * Collects items and posts them to the server in batches: when a batch is full, a moment after the
 * first item, and with a beacon when the page goes away. A failed post keeps its items for the
 * next try, up to a bound, so a short outage loses nothing; tries after failures wait longer and
 * longer. While the phone is offline nothing is tried: the items wait for the network to return.
 */
export interface UploaderOptions<T> {
  url: string;
  maxBatch: number;
  delayMs: number;
  /** Items kept while the server cannot be reached; the oldest go first beyond it. */
  maxPending: number;
  body(items: T[]): unknown;
  /** Whether the phone is online, and the changes; the browser's by default. */
  connectivity?: Pick<typeof hostConnectivity, "online" | "addObserver">;
}

/** The longest wait between tries while the server cannot be reached. */
const MAX_RETRY_MS = 60_000;

export class BatchUploader<T> {
  private pending: T[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private sending = false;
  /** Failed posts in a row: each doubles the wait before the next try. */
  private failures = 0;
  private readonly connectivity: Pick<typeof hostConnectivity, "online" | "addObserver">;

  constructor(private readonly options: UploaderOptions<T>) {
    this.connectivity = options.connectivity ?? hostConnectivity;
    this.connectivity.addObserver((online) => {
      if (!online) return;
      this.failures = 0;
      if (this.pending.length > 0) void this.flush();
    });
  }

  get size(): number {
    return this.pending.length;
  }

  add(item: T): void {
    this.pending.push(item);
    this.bound();
    // Offline, or waiting after a failure: the next try is already set, or comes with the network.
    if (!this.connectivity.online || this.failures > 0) return;
    if (this.pending.length >= this.options.maxBatch) void this.flush();
    else this.timer ??= setTimeout(() => void this.flush(), this.options.delayMs);
  }

  /** Posts what is pending, a batch at a time; nothing while offline. */
  async flush(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.sending || !this.connectivity.online) return;
    this.sending = true;
    try {
      while (this.pending.length > 0) {
        const batch = this.pending.splice(0, this.options.maxBatch);
        const ok = await this.post(batch);
        if (!ok) {
          this.pending.unshift(...batch);
          this.bound();
          this.failures++;
          // Offline now: the network's return sends them.
          if (this.connectivity.online) this.timer ??= setTimeout(() => void this.flush(), this.retryDelay());
          return;
        }
        this.failures = 0;
      }
    } finally {
      this.sending = false;
    }
  }

  /** 5 × the batching delay after one failure, doubling with each further one, at most a minute. */
  private retryDelay(): number {
    return Math.min(MAX_RETRY_MS, this.options.delayMs * 5 * 2 ** (this.failures - 1));
  }

  private bound(): void {
    const overflow = this.pending.length - this.options.maxPending;
    if (overflow > 0) this.pending.splice(0, overflow);
  }

  /** Hands everything pending to the browser to send even as the page unloads. */
  flushOnExit(): void {
    // Offline, a beacon is lost as surely as what stays here.
    if (!this.connectivity.online) return;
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
