import { describe, expect, it } from "vitest";
import { CheckerboardItem } from "../checkerboard-item";
import { LatticeType } from "../lattice-type";
import { LayoutFault, layoutFault, layoutJson, numberByPath } from "./layout-rules";

const { startPoints: S, taskPoints: T, emptyPoints: E, endPoints: X } = LatticeType;

/** Cells from (top, left, kind), numbered by place. */
function path(...cells: [number, number, LatticeType][]): CheckerboardItem[] {
  return cells.map(([top, left, type], i) => new CheckerboardItem(top, left, i, type));
}

describe("layout rules", () => {
  it.each([
    ["a sound path", path([4, 4, S], [4, 7, T], [4, 10, E], [4, 13, X]), undefined],
    ["end square touching the far corner", path([1, 1, S], [1, 4, T], [28, 22, X]), undefined],
    ["no cells", [], LayoutFault.empty],
    ["only tasks", path([4, 4, T], [4, 7, T]), LayoutFault.noStartOrEnd],
    ["no end", path([4, 4, S], [4, 7, T]), LayoutFault.noStartOrEnd],
    ["two starts", path([4, 4, S], [4, 7, S], [4, 10, X]), LayoutFault.twoStarts],
    ["two ends", path([4, 4, S], [4, 7, X], [4, 16, X]), LayoutFault.twoEnds],
    ["start second", path([4, 4, T], [4, 7, S], [4, 10, X]), LayoutFault.startNotFirst],
    ["end not last", path([4, 4, S], [4, 7, X], [4, 16, T]), LayoutFault.endNotLast],
    ["nothing between", path([4, 4, S], [4, 7, X]), LayoutFault.noMiddle],
    ["above the grid", path([4, 4, S], [0, 7, T], [4, 10, X]), LayoutFault.offGrid(1)],
    ["right of the grid", path([4, 4, S], [4, 26, T], [10, 10, X]), LayoutFault.offGrid(1)],
    ["end below the grid", path([4, 4, S], [4, 7, T], [29, 10, X]), LayoutFault.offGrid(2)],
    ["overlapping squares", path([4, 4, S], [4, 6, T], [10, 10, X]), LayoutFault.overlap(0, 1)],
    ["a cell inside the end", path([4, 4, S], [12, 14, T], [10, 10, X]), LayoutFault.overlap(1, 2)],
  ])("%s", (_, cells, fault) => {
    expect(layoutFault(cells)).toBe(fault);
  });

  it("numbers cells by their place, so a number freed by a deletion is not repeated", () => {
    const drawn = [
      new CheckerboardItem(4, 4, 0, S),
      new CheckerboardItem(4, 7, 2, T),
      new CheckerboardItem(4, 10, 2, X),
    ];
    expect(numberByPath(drawn).map((c) => [c.index, c.type, c.top, c.left])).toEqual([
      [0, S, 4, 4],
      [1, T, 4, 7],
      [2, X, 4, 10],
    ]);
  });

  it("copies the cells as their maps in path order", () => {
    expect(JSON.parse(layoutJson(path([4, 4, S], [4, 7.5, T], [4, 11, X])))).toEqual([
      { top: 4, left: 4, index: 0, type: 0 },
      { top: 4, left: 7.5, index: 1, type: 1 },
      { top: 4, left: 11, index: 2, type: 3 },
    ]);
  });
});
