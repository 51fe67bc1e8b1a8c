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

const uploader = () =>
  new BatchUploader<number>({
    url: "/x",
    maxBatch: 3,
    delayMs: 100,
    maxPending: 5,
    body: (items) => ({ items }),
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
});
