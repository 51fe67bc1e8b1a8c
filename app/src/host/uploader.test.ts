import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BatchUploader } from "./uploader";

let posted: unknown[];
let answer: () => Promise<Response>;

beforeEach(() => {
  vi.useFakeTimers();
  posted = [];
  answer = async () => new Response(null, { status: 204 });
  vi.stubGlobal("fetch", async (_url: string, init: RequestInit) => {
    posted.push(JSON.parse(String(init.body)));
    return answer();
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** The phone's connection as the browser reports it, switched by the test. */
function network() {
  const observers = new Set<(online: boolean) => void>();
  return {
    online: true,
    addObserver(observer: (online: boolean) => void) {
      observers.add(observer);
      return () => observers.delete(observer);
    },
    set(online: boolean) {
      this.online = online;
      for (const observer of observers) observer(online);
    },
  };
}

const uploader = (connectivity = network()) =>
  new BatchUploader<number>({
    url: "/x",
    maxBatch: 3,
    delayMs: 100,
    maxPending: 5,
    body: (items) => ({ items }),
    connectivity,
  });

describe("BatchUploader", () => {
  it("posts a moment after the first item, and at once when a batch is full", async () => {
    const u = uploader();
    u.add(1);
    expect(posted).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(posted).toEqual([{ items: [1] }]);
    u.add(2);
    u.add(3);
    u.add(4);
    await vi.advanceTimersByTimeAsync(0);
    expect(posted).toEqual([{ items: [1] }, { items: [2, 3, 4] }]);
  });

  it("keeps a failed batch and sends it on the next try, in order", async () => {
    const u = uploader();
    answer = async () => {
      throw new TypeError("offline");
    };
    u.add(1);
    u.add(2);
    await vi.advanceTimersByTimeAsync(100);
    expect(u.size).toBe(2);
    answer = async () => new Response(null, { status: 204 });
    u.add(3);
    await vi.advanceTimersByTimeAsync(500);
    expect(posted.at(-1)).toEqual({ items: [1, 2, 3] });
    expect(u.size).toBe(0);
  });

  it("drops the oldest items beyond its bound and does not resend a refused batch", async () => {
    const u = uploader();
    answer = async () => new Response(null, { status: 500 });
    for (let i = 1; i <= 7; i++) u.add(i);
    await vi.advanceTimersByTimeAsync(0);
    expect(u.size).toBeLessThanOrEqual(5);
    answer = async () => new Response(null, { status: 400 });
    await u.flush();
    expect(u.size).toBe(0);
  });

  it("waits while offline, without trying, and sends at once when the network returns", async () => {
    const net = network();
    const u = uploader(net);
    net.set(false);
    u.add(1);
    u.add(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(posted).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    net.set(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(posted).toEqual([{ items: [1, 2] }]);
  });

  it("waits longer after each failure, at most a minute, and starts again after a success", async () => {
    const u = uploader();
    const tries: number[] = [];
    answer = async () => {
      tries.push(Date.now());
      throw new TypeError("unreachable");
    };
    const start = Date.now();
    u.add(1);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    const gaps = tries.slice(1).map((t, i) => t - tries[i]);
    expect(tries[0] - start).toBe(100);
    expect(gaps.slice(0, 5)).toEqual([500, 1000, 2000, 4000, 8000]);
    expect(Math.max(...gaps)).toBe(60_000);
    answer = async () => new Response(null, { status: 204 });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(u.size).toBe(0);
    u.add(2);
    await vi.advanceTimersByTimeAsync(100);
    expect(posted.at(-1)).toEqual({ items: [2] });
  });
});
