import type { CheckerboardItem } from "./checkerboard-item";
import { LatticeType } from "./lattice-type";
import type { Offset, PieceInfo } from "./piece-info";

/** How far a piece stands above the corner of its cell. */
const PIECE_RAISE = 15;

/** The piece picture's box before its pulse. */
export const kPieceWidth = 40;
export const kPieceHeight = 42;

/**
 * Turns grid coordinates into screen units. The board is 9 cells wide and 11 high; a grid unit is
 * a third of a cell.
 */
export class BoardGeometry {
  constructor(
    readonly screenWidth: number,
    readonly screenHeight: number,
  ) {}

  /** Cell width W. */
  get checkerboardItemWidth(): number {
    return this.screenWidth / 9;
  }

  /** Grid unit u = W / 3. */
  get checkerboardItemWidth2(): number {
    return this.screenWidth / 27;
  }

  get checkerboardHeight(): number {
    return (this.screenWidth * 11) / 9;
  }

  /** Top-left corner of a cell's square (the end cell's square is twice as large). */
  cellCorner(item: CheckerboardItem): Offset {
    const u = this.checkerboardItemWidth2;
    return { top: (item.top - 1) * u, left: (item.left - 1) * u };
  }

  /** Side of a cell's square: W, or 2W for the end cell. */
  cellSize(item: CheckerboardItem): number {
    return item.type === LatticeType.endPoints ? 2 * this.checkerboardItemWidth : this.checkerboardItemWidth;
  }

  /**
   * Where a piece standing on the cell at list position k is drawn: the cell's corner raised by 15,
   * or, on the last cell, two grid units inside the large end square.
   */
  piecePosition(items: readonly CheckerboardItem[], k: number): Offset {
    const item = items[k];
    if (!item) throw new RangeError(`no cell at list position ${k} of ${items.length}`);
    const u = this.checkerboardItemWidth2;
    const inside = k === items.length - 1 ? 2 : 0;
    return {
      top: (item.top - 1 + inside) * u - PIECE_RAISE,
      left: (item.left - 1 + inside) * u,
    };
  }

  /** Where a piece that has not been placed yet is drawn: the start cell's corner. */
  startCorner(items: readonly CheckerboardItem[]): Offset {
    return items.length > 0 ? this.cellCorner(items[0]) : { top: 0, left: 0 };
  }
}

/** How far apart the pieces sharing a cell stand, centre to centre, in cell widths. */
const SIDE_BY_SIDE = 0.9;

/**
 * The sideways shift of each piece so that pieces standing on one cell stand side by side
 * rather than on one another: each group of placed pieces on the same path position is spread
 * evenly about the cell's spot. Unplaced pieces and pieces alone stay where they are.
 */
export function sideBySideShifts(pieces: readonly PieceInfo[], cellWidth: number): number[] {
  const groups = new Map<number, number[]>();
  pieces.forEach((piece, i) => {
    if (!piece.offset) return;
    const group = groups.get(piece.position) ?? [];
    group.push(i);
    groups.set(piece.position, group);
  });
  const shifts = pieces.map(() => 0);
  for (const group of groups.values()) {
    group.forEach((i, place) => {
      shifts[i] = (place - (group.length - 1) / 2) * SIDE_BY_SIDE * cellWidth;
    });
  }
  return shifts;
}
