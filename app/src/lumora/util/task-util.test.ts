/*
 * Checks that the task list has 21 distinct entries with fixed ends, and that repeated draws reach
 * the whole list and nothing outside it.
 */
import { describe, expect, it } from "vitest";
import { TaskUtil } from "./task-util";

describe("TaskUtil", () => {
  it("holds the 21 tasks, first and last in place", () => {
    expect(TaskUtil.taskList).toHaveLength(21);
    expect(new Set(TaskUtil.taskList).size).toBe(21);
    expect(TaskUtil.taskList[0]).toBe("双方做一个温馨的拥抱，保持30秒");
    expect(TaskUtil.taskList[20]).toBe("发一个有你们合照的朋友圈");
  });

  it("draws every one of the 21, and only those", () => {
    const seen = new Set<string>();
    // 21·(20/21)^3000 ≈ 1e-62: missing one here means the draw is not uniform.
    for (let i = 0; i < 3000 && seen.size < 21; i++) seen.add(TaskUtil.getRandomTask());
    // Draw order is random, so sorted copies are compared.
    expect([...seen].sort()).toEqual([...TaskUtil.taskList].sort());
  });
});
