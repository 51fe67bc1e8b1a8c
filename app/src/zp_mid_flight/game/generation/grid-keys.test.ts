import { describe, expect, it } from "vitest";
import { gridStep } from "./grid-keys";

describe("arrow keys on the layout grid", () => {
  it.each([
    ["ArrowRight", { r: 2, c: 3 }, { r: 2, c: 4 }],
    ["ArrowLeft", { r: 2, c: 3 }, { r: 2, c: 2 }],
    ["ArrowUp", { r: 2, c: 3 }, { r: 1, c: 3 }],
    ["ArrowDown", { r: 2, c: 3 }, { r: 3, c: 3 }],
    ["ArrowLeft", { r: 0, c: 0 }, { r: 0, c: 0 }],
    ["ArrowDown", { r: 32, c: 26 }, { r: 32, c: 26 }],
    ["Home", { r: 5, c: 9 }, { r: 5, c: 0 }],
    ["End", { r: 5, c: 9 }, { r: 5, c: 26 }],
    ["Enter", { r: 5, c: 9 }, undefined],
  ])("%s from %j goes to %j", (key, at, to) => {
    expect(gridStep(key, at, 33, 27)).toEqual(to);
  });
});
