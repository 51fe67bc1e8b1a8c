import { describe, expect, it } from "vitest";
import { backoffDelayMs } from "./backoff";

describe("the wait before a reconnection", () => {
  it.each([
    [0, 1000],
    [1, 2000],
    [2, 4000],
    [4, 16_000],
    // Doubling would be 32 s here: the wait stays at half a minute from now on.
    [5, 30_000],
    [6, 30_000],
    [40, 30_000],
    [2000, 30_000],
    [-1, 1000],
  ])("after %i failed tries is %i ms", (retry, ms) => {
    expect(backoffDelayMs(retry)).toBe(ms);
  });
});
