import { describe, expect, it } from "vitest";
import { kPieceWidth, sideBySideShifts } from "./board-geometry";
import { PieceInfo } from "./piece-info";

const W = 40;
const BOARD = 9 * W;
const at = (position: number, left: number) => new PieceInfo(1, "piece.png", position, { top: 0, left });

describe("pieces sharing a cell", () => {
  it.each([
    // A piece alone, and an unplaced piece, stay where they are.
    ["alone", [at(3, 120), new PieceInfo(2, "piece.png", 1)], [0, 0]],
    ["apart", [at(3, 120), at(4, 160)], [0, 0]],
    // Two on one cell in the middle: spread evenly about it.
    ["in the middle", [at(5, 160), at(5, 160)], [-18, 18]],
    // On the left edge: the pair moves right until the left one is inside.
    ["on the left edge", [at(1, 0), at(1, 0)], [0, 36]],
    // On the right edge: the pair moves left until the right one is inside.
    ["on the right edge", [at(9, BOARD - W), at(9, BOARD - W)], [-36, 0]],
  ])("%s", (_, pieces, shifts) => {
    expect(sideBySideShifts(pieces, W, BOARD).map((n) => Math.round(n))).toEqual(shifts);
  });

  it("keeps every piece of a pair at an edge inside the board, one beside the other", () => {
    for (const left of [0, BOARD - W]) {
      const pieces = [at(2, left), at(2, left)];
      const lefts = sideBySideShifts(pieces, W, BOARD).map((shift) => left + shift);
      for (const x of lefts) {
        expect(x).toBeGreaterThanOrEqual(0);
        expect(x + kPieceWidth).toBeLessThanOrEqual(BOARD);
      }
      expect(Math.abs(lefts[1] - lefts[0])).toBeCloseTo(0.9 * W);
    }
  });
});
