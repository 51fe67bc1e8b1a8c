import { describe, expect, it } from "vitest";
import { cutGraphemes, graphemeLength } from "./grapheme";

describe("characters as a person counts them", () => {
  it.each([
    ["", 0],
    ["散步", 2],
    ["a😀b", 3],
    ["👨‍👩‍👧‍👦", 1],
    ["🇨🇳🇯🇵", 2],
    ["é", 1],
    ["e\u0301", 1],
    ["👍🏽", 1],
  ])("%s is %i long", (text, length) => {
    expect(graphemeLength(text)).toBe(length);
  });

  it.each([
    ["一二三四五六七八九", 8, "一二三四五六七八"],
    ["😀😀😀", 2, "😀😀"],
    ["我们👨‍👩‍👧‍👦一家", 3, "我们👨‍👩‍👧‍👦"],
    ["短", 8, "短"],
    ["最多八个字的昵称呀", 8, "最多八个字的昵称"],
  ])("%s cut to %i is %s", (text, max, cut) => {
    expect(cutGraphemes(text, max)).toBe(cut);
  });
});
