/*
 * Builds boards from straight test paths and numbered tasks, then reads the resulting texts and
 * task lists back to check placement, selection and number format. A seeded generator takes the
 * place of the random source, so each seed repeats the same shuffles and picks. Layout choice is
 * tested with the same helpers, by how many middle cells a path offers.
 */
import { describe, expect, it } from "vitest";
import { buildBoard, chooseLayout } from "./build";
import { type Cell, CellType, chessboardText } from "./cells";

/**
 * Long rows run off the grid (cell 9 already has left 28 of 27), which is fine here because
 * neither function under test checks the layout.
 */
function straight(n: number): Cell[] {
  return Array.from({ length: n }, (_, i) => ({
    top: 1,
    left: 1 + 3 * i,
    index: i,
    type: i === 0 ? CellType.start : i === n - 1 ? CellType.end : CellType.empty,
  }));
}

/** Deterministic stand-in for the random source: a simple LCG. */
function seeded(seed: number) {
  let s = seed;
  return (n: number) => {
    // The product can pass 2^53 and be rounded, but the same seed still gives the same sequence,
    // which is what these tests rely on.
    s = (s * 1103515245 + 12345) % 2 ** 31;
    return s % n;
  };
}

const tasks = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 100 + i, name: `任务${i + 1}` }));

describe("buildBoard", () => {
  it("puts every task on its own middle cell and leaves the rest empty", () => {
    const built = buildBoard(straight(12), tasks(4), seeded(1));
    const cells = JSON.parse(built.chessboard) as Cell[];
    expect(cells).toHaveLength(12);
    expect(built.tasks).toHaveLength(11);
    expect(cells[0].type).toBe(CellType.start);
    expect(cells[11].type).toBe(CellType.end);
    // Entry 10 belongs to cell 11, the end, and tasks go only on cells 1 to 10.
    expect(built.tasks[10]).toEqual({ ID: 0, Name: "" });
    const placed = built.tasks.filter((t) => t.ID !== 0);
    expect(placed.map((t) => t.ID).sort()).toEqual([100, 101, 102, 103]);
    // The cell kinds agree with the task list, cell k having entry k − 1.
    for (const cell of cells.slice(1, -1)) {
      expect(cell.type).toBe(built.tasks[cell.index - 1].ID === 0 ? CellType.empty : CellType.task);
    }
  });

  it("spreads tasks differently from game to game", () => {
    const layouts = new Set(
      [1, 2, 3, 4, 5].map((seed) => buildBoard(straight(30), tasks(5), seeded(seed)).chessboard),
    );
    expect(layouts.size).toBeGreaterThan(1);
  });

  it("skips blank tasks and uses a selection when there are more tasks than cells", () => {
    const withBlank = buildBoard(straight(6), [{ id: 1, name: "  " }, ...tasks(2)], seeded(2));
    expect(
      withBlank.tasks
        .filter((t) => t.ID !== 0)
        .map((t) => t.ID)
        .sort(),
    ).toEqual([100, 101]);
    const crowded = buildBoard(straight(5), tasks(10), seeded(3));
    // Five cells leave three in the middle, so three of the ten tasks are used.
    expect(crowded.tasks.filter((t) => t.ID !== 0)).toHaveLength(3);
  });

  it("writes coordinates with a fraction part", () => {
    expect(chessboardText([{ top: 12, left: 4, index: 0, type: 0 }])).toBe(
      '[{"top":12.0,"left":4.0,"index":0,"type":0}]',
    );
    expect(buildBoard(straight(3), [], seeded(4)).chessboard).toMatch(/^\[\{"top":1\.0,"left":1\.0,/);
  });
});

describe("chooseLayout", () => {
  const small = { id: 1, cells: straight(8) };
  const big = { id: 2, cells: straight(20) };
  it("takes a layout with room for every task, else the largest", () => {
    expect(chooseLayout([small, big], tasks(10), seeded(5))).toBe(big);
    expect(chooseLayout([small, big], tasks(40), seeded(6))).toBe(big);
    // Both layouts have room for three tasks, so the draw decides: odd seeds give 0 (small), even
    // seeds 1 (big).
    const picks = new Set([1, 2, 3, 4, 5, 6].map((s) => chooseLayout([small, big], tasks(3), seeded(s)).id));
    expect(picks).toEqual(new Set([1, 2]));
  });
});
