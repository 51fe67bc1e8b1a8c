/*
 * Checks the styles, board layouts and shop presets that come with the server against the limits
 * they must keep, and `layoutProblems` itself against a layout known to be bad.
 */
import { describe, expect, it } from "vitest";
import { type Cell, layoutProblems } from "../game/cells";
import layouts from "./layouts.json";
import { SHOP_PRESETS } from "./shop-presets";
import { STYLES } from "./styles";

describe("shipped data", () => {
  it("has the six styles by their server keys", () => {
    expect(STYLES.map((s) => s.style)).toEqual(["jb", "ch", "lb", "ax", "mg", "fw"]);
  });

  it.each(layouts.map((l) => [l.name, l.cells] as const))(
    "layout %s is a sound path of 20–40 cells",
    (_, cells) => {
      expect(cells.length).toBeGreaterThanOrEqual(20);
      expect(cells.length).toBeLessThanOrEqual(40);
      expect(layoutProblems(cells as Cell[])).toEqual([]);
    },
  );

  it("offers at least three layouts", () => {
    expect(layouts.length).toBeGreaterThanOrEqual(3);
  });

  it("catches overlapping and off-grid cells", () => {
    const bad: Cell[] = [
      { top: 1, left: 1, index: 0, type: 0 },
      { top: 2, left: 2, index: 1, type: 2 },
      { top: 30, left: 24, index: 2, type: 3 },
    ];
    // Cells 0 and 1 start one unit apart in both directions and still overlap, so a cell spans
    // more than one grid unit. The grid problem is reported ahead of the overlap.
    expect(layoutProblems(bad)).toEqual(["cell 2 leaves the grid", "cells 0 and 1 overlap"]);
  });

  it("has at least six shop presets of ten or more distinct tasks, each with a reward and a known style", () => {
    expect(SHOP_PRESETS.length).toBeGreaterThanOrEqual(6);
    // Typed as `number` because the ids in `STYLES` are literal types, and a set of those would
    // not accept a plain number in `has`.
    const styleIds = new Set<number>(STYLES.map((s) => s.id));
    for (const preset of SHOP_PRESETS) {
      expect(preset.tasks.length).toBeGreaterThanOrEqual(10);
      expect(new Set(preset.tasks).size).toBe(preset.tasks.length);
      expect(preset.reward.length).toBeGreaterThan(0);
      expect(styleIds.has(preset.styleId)).toBe(true);
      // The editor allows 8 characters for a name and 30 for a task.
      expect([...preset.name].length).toBeLessThanOrEqual(8);
      // Spreading counts code points, not UTF-16 units, so a simple emoji counts as 1 and not 2.
      for (const task of preset.tasks) expect([...task].length).toBeLessThanOrEqual(30);
    }
    expect(new Set(SHOP_PRESETS.map((p) => p.id)).size).toBe(SHOP_PRESETS.length);
  });
});
