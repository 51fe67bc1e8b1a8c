import { describe, expect, it } from "vitest";
import { recordOutcomeText } from "./record-outcome";

const me = 7;

describe("how a recorded game went", () => {
  it.each([
    ["two devices, I won", { playType: 2, status: 2, winner: me, partner: "小月亮" }, "与小月亮 · 我获胜"],
    [
      "two devices, the partner won",
      { playType: 2, status: 2, winner: 8, partner: "小月亮" },
      "与小月亮 · 小月亮获胜",
    ],
    [
      "two devices, ended early",
      { playType: 2, status: 3, winner: 0, partner: "小月亮" },
      "与小月亮 · 中途结束",
    ],
    [
      "two devices, a partner without a name",
      { playType: 2, status: 2, winner: 8, partner: "" },
      "与Ta · Ta获胜",
    ],
    [
      "one device, the first piece won",
      { playType: 1, status: 2, winner: me, partner: "" },
      "单人模式 · 玩家1获胜",
    ],
    [
      "one device, the second piece won",
      { playType: 1, status: 2, winner: -1, partner: "" },
      "单人模式 · 玩家2获胜",
    ],
    ["one device, ended early", { playType: 1, status: 3, winner: 0, partner: "" }, "单人模式 · 中途结束"],
    ["still running", { playType: 1, status: 1, winner: 0, partner: "" }, "单人模式 · 进行中"],
    ["a server that did not say", { playType: 2, status: 0, winner: 0, partner: "" }, ""],
  ])("%s: %s", (_, record, text) => {
    expect(recordOutcomeText(record, me)).toBe(text);
  });
});
