import { describe, expect, it } from "vitest";
import type { ThrowResult } from "./sqlite-throws";
import { decodeJobs, decodeResults, encodeJobs, encodeResults } from "./throw-wire";

describe("the dice writer's wire", () => {
  it("carries a batch of throws whole and in order, ids up to the largest safe integer", () => {
    const jobs = [
      { userId: 1, gameId: 2, dice: 6, now: 1_766_000_000_123 },
      { userId: Number.MAX_SAFE_INTEGER, gameId: Number.MAX_SAFE_INTEGER - 1, dice: 1, now: 0 },
    ];
    const wire = encodeJobs(9, jobs);
    expect(wire.id).toBe(9);
    expect(decodeJobs(structuredClone(wire))).toEqual(jobs);
    expect(decodeJobs(encodeJobs(1, []))).toEqual([]);
  });

  it.each<[string, ThrowResult]>([
    [
      "a move with a partner to tell",
      { outcome: { data: { Step: 4, User: 7, Arrival: 9, Content: "给对方一个拥抱 🤗" }, notify: 8 } },
    ],
    [
      "a single-device move onto an empty cell",
      { outcome: { data: { Step: 2, User: -1, Arrival: 3, Content: "" } } },
    ],
    [
      "the end, with the reward",
      { outcome: { data: { Step: 6, User: 7, Arrival: -1, Content: "一起看日出" } } },
    ],
    ["a refusal", { refused: { code: 409, message: "还没轮到你哦，等等对方吧" } }],
  ])("gives back %s as it was", (_name, result) => {
    const mixed: ThrowResult[] = [result, { refused: { code: 404, message: "棋局不存在" } }, result];
    const decoded = decodeResults(structuredClone(encodeResults(3, mixed)));
    expect(decoded).toEqual(mixed);
    // No partner stays no partner: the route tells nobody.
    if ("outcome" in result && result.outcome.notify === undefined) {
      expect("outcome" in decoded[0] && "notify" in decoded[0].outcome).toBe(false);
    }
  });
});
