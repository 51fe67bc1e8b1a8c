import { randomUUID } from "node:crypto";
import { Redis } from "ioredis";
import { afterAll, describe, expect, it } from "vitest";
import { fallingBack, type Limit, type Limiter, memoryLimiter, redisLimiter } from "./limiter";

const redisUrl = process.env.TEST_REDIS_URL ?? "";
const connections: Redis[] = [];
const redis = () => {
  const conn = new Redis(redisUrl);
  connections.push(conn);
  return conn;
};
afterAll(async () => {
  await Promise.all(connections.map((c) => c.quit()));
});

/** A clock the memory limiter reads, moved by hand. */
let clock = 1_000_000;
const backends: { name: string; make: () => Limiter; skip: boolean }[] = [
  { name: "in memory", make: () => memoryLimiter(() => clock), skip: false },
  // Every process makes its own limiter on the one Redis: two of them here.
  { name: "in Redis", make: () => redisLimiter(redis(), `lumora-test:${randomUUID()}:`), skip: !redisUrl },
];

const limit = (max: number, windowMs = 60_000): Limit => ({ name: `t${randomUUID()}`, max, windowMs });

describe.each(backends)("the limiter $name", ({ make, skip }) => {
  it.skipIf(skip)(
    "counts up to the limit, then refuses without counting, saying when to come back",
    async () => {
      const limiter = make();
      const l = limit(3);
      const verdicts = [];
      for (let i = 0; i < 5; i++) verdicts.push(await limiter.take(l, "k"));
      expect(verdicts.map((v) => v.allowed)).toEqual([true, true, true, false, false]);
      expect(verdicts.map((v) => v.count)).toEqual([1, 2, 3, 3, 3]);
      expect(verdicts[4].retryAfterMs).toBeGreaterThan(55_000);
      expect(verdicts[4].retryAfterMs).toBeLessThanOrEqual(60_000);
      // Another key has its own window.
      expect((await limiter.take(l, "other")).allowed).toBe(true);
    },
  );

  it.skipIf(skip)("counts a cost only when all of it fits", async () => {
    const limiter = make();
    const l = limit(100);
    expect(await limiter.take(l, "k", 70)).toMatchObject({ allowed: true, count: 70 });
    expect(await limiter.take(l, "k", 40)).toMatchObject({ allowed: false, count: 70 });
    expect(await limiter.take(l, "k", 30)).toMatchObject({ allowed: true, count: 100 });
  });

  it.skipIf(skip)("lets exactly the limit through of many taken at once", async () => {
    const limiter = make();
    const l = limit(10);
    const verdicts = await Promise.all(Array.from({ length: 50 }, () => limiter.take(l, "k")));
    expect(verdicts.filter((v) => v.allowed)).toHaveLength(10);
  });

  it.skipIf(skip)(
    "counts failures with add, which peek sees, and gives back what did not count",
    async () => {
      const limiter = make();
      const l = limit(2);
      expect(await limiter.peek(l, "k")).toEqual({ allowed: true, count: 0, retryAfterMs: 0 });
      await limiter.add(l, "k");
      await limiter.add(l, "k");
      expect(await limiter.add(l, "k")).toMatchObject({ allowed: false, count: 3 });
      expect(await limiter.peek(l, "k")).toMatchObject({ allowed: false, count: 3 });
      await limiter.giveBack(l, "k", 2);
      expect(await limiter.peek(l, "k")).toMatchObject({ allowed: true, count: 1 });
      // Never below nothing.
      await limiter.giveBack(l, "k", 5);
      expect((await limiter.peek(l, "k")).count).toBe(0);
    },
  );
});

describe("windows", () => {
  it("start again from nothing once they end (in memory)", async () => {
    const limiter = memoryLimiter(() => clock);
    const l = limit(1, 1_000);
    expect((await limiter.take(l, "k")).allowed).toBe(true);
    clock += 999;
    expect(await limiter.take(l, "k")).toMatchObject({ allowed: false, retryAfterMs: 1 });
    clock += 1;
    expect(await limiter.take(l, "k")).toMatchObject({ allowed: true, count: 1, retryAfterMs: 1_000 });
  });

  it.skipIf(!redisUrl)(
    "start again from nothing once they end, and are shared by every process (in Redis)",
    async () => {
      const prefix = `lumora-test:${randomUUID()}:`;
      const [one, two] = [redisLimiter(redis(), prefix), redisLimiter(redis(), prefix)];
      const l = limit(2, 300);
      expect((await one.take(l, "k")).allowed).toBe(true);
      expect((await two.take(l, "k")).allowed).toBe(true);
      expect((await one.take(l, "k")).allowed).toBe(false);
      // Redis ends the window by itself.
      while ((await two.peek(l, "k")).count > 0) await new Promise((r) => setImmediate(r));
      expect(await one.take(l, "k")).toMatchObject({ allowed: true, count: 1 });
    },
  );
});

describe("while Redis cannot be reached", () => {
  it("the limits are counted in the process's memory, and a fault that is no outage still fails", async () => {
    // A Redis nobody listens for, asked as the server asks it: failing at once while unconnected.
    const gone = new Redis({
      port: 1,
      lazyConnect: true,
      enableOfflineQueue: false,
      retryStrategy: () => null,
    });
    gone.on("error", () => {});
    const warned: unknown[] = [];
    const limiter = fallingBack(
      redisLimiter(gone, "lumora-test:"),
      memoryLimiter(() => clock),
      (e) => warned.push(e),
    );
    const l = limit(2);
    const verdicts = [];
    for (let i = 0; i < 3; i++) verdicts.push((await limiter.take(l, "k")).allowed);
    expect(verdicts).toEqual([true, true, false]);
    expect(warned).toHaveLength(3);
    gone.disconnect();

    const broken: Limiter = {
      take: () => Promise.reject(new TypeError("a fault")),
      add: () => Promise.reject(new TypeError("a fault")),
      peek: () => Promise.reject(new TypeError("a fault")),
      giveBack: () => Promise.reject(new TypeError("a fault")),
    };
    await expect(fallingBack(broken, memoryLimiter()).take(l, "k")).rejects.toThrow("a fault");
  });
});
