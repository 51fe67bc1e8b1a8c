import { describe, expect, it } from "vitest";
import { gameBoardWords, taskOf, throwNews } from "./board-news";

const tasks = [{ ID: 1, Name: "一起做饭" }, { ID: 0, Name: "" }, { ID: 3 }];

describe("the board's words", () => {
  it.each([
    [1, "一起做饭"],
    [2, ""],
    [3, ""],
    [9, ""],
  ])("cell %i has the task %j", (number, task) => {
    expect(taskOf(tasks, number)).toBe(task);
  });

  it("calls one's own piece 你 and the other by the partner's name", () => {
    const words = gameBoardWords(
      () => tasks,
      () => 7,
      () => "小红",
    );
    expect([words.owner(7), words.owner(8), words.owner(-1)]).toEqual(["你", "小红", "小红"]);
  });

  it.each([
    ["你", 4, 12, "一起做饭", "小红", "你掷出了4，前进到第12格：一起做饭。轮到小红了。"],
    ["小红", 6, 3, "", "你", "小红掷出了6，前进到第3格，没有任务。轮到你了。"],
  ] as const)("%s throwing %i to %i reads as news", (who, step, number, task, next, news) => {
    expect(throwNews(who, step, number, task, next)).toBe(news);
  });
});
