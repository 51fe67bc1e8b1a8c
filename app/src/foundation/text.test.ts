import { describe, expect, it } from "vitest";
import { firstGraphemes, graphemeCount } from "./text";

const family = "👨‍👩‍👧‍👦";

describe("characters as a person counts them", () => {
  it.each([
    ["小红", 2],
    [family, 1],
    [family.repeat(4), 4],
    ["🇨🇳", 1],
    ["e\u0301", 1],
    ["", 0],
  ])("%j is %i", (text, count) => {
    expect(graphemeCount(text)).toBe(count);
  });

  it.each([
    [`${family.repeat(9)}`, 8, family.repeat(8)],
    [`小红${family}`, 3, `小红${family}`],
    [`小红${family}呀`, 3, `小红${family}`],
    ["最多八个字的昵称呀", 8, "最多八个字的昵称"],
  ])("%j cut to %i is %j", (text, max, cut) => {
    expect(firstGraphemes(text, max)).toBe(cut);
  });
});
