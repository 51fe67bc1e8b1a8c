import { describe, expect, it } from "vitest";
import { limitChars, saveProblem, taskLabel } from "./text-limit";

describe("task rows", () => {
  it.each([
    [1, "任务01："],
    [9, "任务09："],
    [10, "任务10："],
    [11, "任务11："],
    [123, "任务123："],
  ])("row %i reads %s", (row, label) => {
    expect(taskLabel(row)).toBe(label);
  });

  it("cuts by characters as a person counts them, so an emoji is neither split nor counted twice", () => {
    expect(limitChars("一二三四五六七八九", 8)).toBe("一二三四五六七八");
    expect(limitChars("😀😀😀", 2)).toBe("😀😀");
    expect(limitChars("👨‍👩‍👧‍👦👨‍👩‍👧‍👦👨‍👩‍👧‍👦", 2)).toBe("👨‍👩‍👧‍👦👨‍👩‍👧‍👦");
    expect(limitChars("短", 8)).toBe("短");
  });
});

describe("the save checks", () => {
  const full = { name: "我们", hasStyle: true, lastTask: "散步", reward: "晚餐" };
  it.each([
    ["nothing filled", { name: "", hasStyle: false, lastTask: "", reward: "" }, "请输入棋局名称"],
    ["a name, no style, an empty last task", { ...full, hasStyle: false, lastTask: "" }, "请输入棋局样式"],
    ["an empty last task", { ...full, lastTask: "" }, "有任务没有内容"],
    ["no last task at all", { ...full, lastTask: undefined }, "有任务没有内容"],
    ["no reward", { ...full, reward: "" }, "终点奖励不能为空"],
    [
      "spaces only: only emptiness counts",
      { name: " ", hasStyle: true, lastTask: " ", reward: " " },
      undefined,
    ],
    ["everything", full, undefined],
  ])("%s: %s", (_, board, problem) => {
    expect(saveProblem(board)).toBe(problem);
  });
});
