import { describe, expect, it } from "vitest";
import { cellName } from "./cell-name";

describe("a cell's name", () => {
  it.each([
    ["start", 0, "", ["你", "小红"], "起点，你和小红的棋子在这里"],
    ["cell", 12, "一起做饭", [], "第12格：一起做饭"],
    ["cell", 12, "一起做饭", ["你"], "第12格：一起做饭，你的棋子在这里"],
    ["cell", 3, "", [], "第3格，没有任务"],
    ["end", 40, "", ["小红"], "第40格，终点，小红的棋子在这里"],
  ] as const)("%s %i with task %j and %j reads %j", (kind, number, task, owners, name) => {
    expect(cellName(kind, number, task, owners)).toBe(name);
  });
});
