import path from "node:path";
import { describe, expect, it } from "vitest";
import { appCharacters, subsetDisplayFont } from "./display-font";

const appRoot = path.resolve(import.meta.dirname, "..");

describe("the display font's cut", () => {
  it("takes every character of the app's texts and the shop's boards, each once", () => {
    const chars = appCharacters(appRoot);
    for (const text of ["情侣飞行棋", "棋局商店", "甜蜜初体验", "默契大挑战", "对方已离线", "ABC 123"])
      for (const c of text) expect(chars).toContain(c);
    expect(new Set(chars).size).toBe([...chars].length);
    expect(chars).not.toMatch(/[\n\t]/);
  });

  it("is a WOFF2 of those characters, a small part of the whole font", async () => {
    const cut = await subsetDisplayFont("情侣飞行棋");
    expect(cut.subarray(0, 4).toString("latin1")).toBe("wOF2");
    const more = await subsetDisplayFont("情侣飞行棋棋局商店甜蜜初体验默契大挑战");
    expect(more.length).toBeGreaterThan(cut.length);
    expect(more.length).toBeLessThan(64 * 1024);
  });
});
