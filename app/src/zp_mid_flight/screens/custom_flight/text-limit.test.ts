import { describe, expect, it } from "vitest";
import { saveProblem, taskLabel } from "./text-limit";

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
});

describe("the save checks", () => {
  const full = { name: "我们", hasStyle: true, lastTask: "散步", reward: "晚餐" };
  it.each([
    ["nothing filled", { name: "", hasStyle: false, lastTask: "", reward: "" }, "请输入棋局名称"],
    ["a name, no style, an empty last task", { ...full, hasStyle: false, lastTask: "" }, "请选择棋局样式"],
    ["an empty last task", { ...full, lastTask: "" }, "有任务没有内容"],
    ["no last task at all", { ...full, lastTask: undefined }, "有任务没有内容"],
    ["no reward", { ...full, reward: "" }, "终点奖励不能为空"],
    ["a name of spaces", { ...full, name: "  " }, "请输入棋局名称"],
    ["a last task of spaces, full-width ones too", { ...full, lastTask: " \u3000 " }, "有任务没有内容"],
    ["a reward of spaces", { ...full, reward: "\t" }, "终点奖励不能为空"],
    ["everything", full, undefined],
    ["text with spaces around it", { ...full, lastTask: " 散步 " }, undefined],
  ])("%s: %s", (_, board, problem) => {
    expect(saveProblem(board)).toBe(problem);
  });
});
