import { describe, expect, it } from "vitest";
import { gameLayout } from "./game-layout";

describe("the game screen's layout", () => {
  it.each([
    { name: "a tall phone upright", width: 390, height: 844, mode: "stack", scale: 1 },
    { name: "a small phone upright", width: 360, height: 640, mode: "stack", scale: 334 / 440 },
    {
      name: "a desktop window (the app's column)",
      width: 440,
      height: 720,
      mode: "stack",
      scale: 414 / 537.78,
    },
    {
      name: "a phone on its side (the app's column)",
      width: 440,
      height: 390,
      mode: "side",
      scale: 240 / 440,
    },
    { name: "a short wide window", width: 440, height: 560, mode: "side", scale: 240 / 440 },
  ])("$name: $mode at $scale", ({ width, height, mode, scale }) => {
    const layout = gameLayout(width, height);
    expect(layout.mode).toBe(mode);
    expect(layout.scale).toBeCloseTo(scale, 2);
  });
});
