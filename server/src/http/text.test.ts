import { describe, expect, it } from "vitest";
import { firstGraphemes, fitsLength, graphemeCount } from "./text";

const family = "👨‍👩‍👧‍👦";
const flag = "🇨🇳";
const accented = "e\u0301";

describe("lengths as a person counts them", () => {
  it.each([
    ["", 0],
    ["小红", 2],
    [family, 1],
    [`${family}${family}${family}${family}`, 4],
    [flag, 1],
    [accented, 1],
    ["a😀b", 3],
  ])("%j is %i characters", (text, count) => {
    expect(graphemeCount(text)).toBe(count);
  });

  it.each([
    [`小红${family}你好`, 3, `小红${family}`],
    [`${family}${flag}`, 1, family],
    ["短", 8, "短"],
  ])("the first characters of %j up to %i are %j, never half of one", (text, max, cut) => {
    expect(firstGraphemes(text, max)).toBe(cut);
  });

  it.each([
    ["eight family emoji fit eight", family.repeat(8), 8, true],
    ["nine do not", family.repeat(9), 8, false],
    [
      "one letter under a thousand accents is one character but too many bytes",
      `e${"\u0301".repeat(1000)}`,
      8,
      false,
    ],
    ["Chinese text at the limit", "一二三四五六七八", 8, true],
  ])("%s", (_, text, max, fits) => {
    expect(fitsLength(text, max)).toBe(fits);
  });
});
