import { CheckerboardItem } from "../checkerboard-item";
import { LatticeType } from "../lattice-type";

/** Grid size in units: 27 wide, 33 high. A cell's square is 3 units a side, the end's 6. */
export const kGridColumns = 27;
export const kGridRows = 33;
const CELL_UNITS = 3;
const END_UNITS = 6;

/** Texts of the rules a layout must keep; each names the rule that failed. */
export const LayoutFault = {
  empty: "没有数据",
  noStartOrEnd: "没有开始或者结束",
  twoStarts: "只能有一个开始",
  twoEnds: "只能有一个结束",
  startNotFirst: "开始必须是第一格",
  endNotLast: "结束必须是最后一格",
  noMiddle: "开始和结束之间至少要有一格",
  offGrid: (n: number) => `第${n}格超出了棋盘`,
  overlap: (a: number, b: number) => `第${a}格和第${b}格重叠了`,
} as const;

/** The cells numbered by their place in the path: 0 for the first, and so on. */
export function numberByPath(cells: readonly CheckerboardItem[]): CheckerboardItem[] {
  return cells.map((c, i) => (c.index === i ? c : new CheckerboardItem(c.top, c.left, i, c.type)));
}

function units(cell: CheckerboardItem): number {
  return cell.type === LatticeType.endPoints ? END_UNITS : CELL_UNITS;
}

/**
 * The first rule the path breaks, or undefined when it is sound. The engine and the game server
 * read a path as start first, end last and task or empty cells between; every square must lie on
 * the grid and no two may overlap. Cell numbers are not checked: `numberByPath` sets them.
 */
export function layoutFault(cells: readonly CheckerboardItem[]): string | undefined {
  if (cells.length === 0) return LayoutFault.empty;
  const starts = cells.filter((c) => c.type === LatticeType.startPoints).length;
  const ends = cells.filter((c) => c.type === LatticeType.endPoints).length;
  if (starts === 0 || ends === 0) return LayoutFault.noStartOrEnd;
  if (starts > 1) return LayoutFault.twoStarts;
  if (ends > 1) return LayoutFault.twoEnds;
  if (cells[0].type !== LatticeType.startPoints) return LayoutFault.startNotFirst;
  if (cells[cells.length - 1].type !== LatticeType.endPoints) return LayoutFault.endNotLast;
  if (cells.length < 3) return LayoutFault.noMiddle;
  for (let i = 0; i < cells.length; i++) {
    const c = cells[i];
    const size = units(c);
    if (c.top < 1 || c.left < 1 || c.top + size - 1 > kGridRows || c.left + size - 1 > kGridColumns)
      return LayoutFault.offGrid(i);
  }
  for (let i = 0; i < cells.length; i++) {
    for (let j = i + 1; j < cells.length; j++) {
      const a = cells[i];
      const b = cells[j];
      const apart =
        a.top + units(a) <= b.top ||
        b.top + units(b) <= a.top ||
        a.left + units(a) <= b.left ||
        b.left + units(b) <= a.left;
      if (!apart) return LayoutFault.overlap(i, j);
    }
  }
  return undefined;
}

/** The JSON text "获取棋局数据" copies: the cells' maps in path order. */
export function layoutJson(cells: readonly CheckerboardItem[]): string {
  return JSON.stringify(cells.map((c) => c.toMap()));
}

/** Cells handed over by a navigation: cell records or their maps; anything else is none. */
export function cellsFromExtra(extra: unknown): CheckerboardItem[] | undefined {
  if (!Array.isArray(extra)) return undefined;
  try {
    return extra.map((c) => (c instanceof CheckerboardItem ? c : CheckerboardItem.fromMap(c)));
  } catch {
    return undefined;
  }
}
