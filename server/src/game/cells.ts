/** Cell kinds of a board path, as the app's `LatticeType` numbers them. */
export const CellType = { start: 0, task: 1, empty: 2, end: 3 } as const;

export interface Cell {
  top: number;
  left: number;
  index: number;
  type: number;
}

/** One entry of a game's "Task" list: a cell after the start, with its task or none (ID 0). */
export interface TaskEntry {
  ID: number;
  Name: string;
}

/** A coordinate with a fraction part ("12.0"), which strict readers of "top"/"left" require. */
function coordinate(value: number): string {
  if (!Number.isFinite(value)) throw new Error(`bad coordinate ${value}`);
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

/** The "Chessboard" text: the JSON list of cell maps in path order. */
export function chessboardText(cells: readonly Cell[]): string {
  const items = cells.map(
    (c) => `{"top":${coordinate(c.top)},"left":${coordinate(c.left)},"index":${c.index},"type":${c.type}}`,
  );
  return `[${items.join(",")}]`;
}

/** Grid size in units (a third of a cell width): 27 wide, 33 high; cells are 3 units, the end 6. */
export const GRID = { width: 27, height: 33, cell: 3, endCell: 6 } as const;

/**
 * Problems of a layout, each naming the rule it breaks: a path runs start → task or empty cells →
 * end, with exactly one start and one end, numbers 0…n−1 in path order, every square on the grid
 * and no two overlapping. Empty when it is sound.
 */
export function layoutProblems(cells: readonly Cell[]): string[] {
  const problems: string[] = [];
  if (cells.length < 3) problems.push("a path needs a start, at least one cell and an end");
  const count = (type: number) => cells.filter((c) => c.type === type).length;
  const starts = count(CellType.start);
  const ends = count(CellType.end);
  if (starts !== 1) problems.push(`a path has exactly one start cell, this one has ${starts}`);
  if (ends !== 1) problems.push(`a path has exactly one end cell, this one has ${ends}`);
  if (cells.length > 0 && cells[0].type !== CellType.start) problems.push("the start must be the first cell");
  if (cells.length > 0 && cells[cells.length - 1].type !== CellType.end)
    problems.push("the end must be the last cell");
  const kinds: number[] = Object.values(CellType);
  cells.forEach((c, i) => {
    if (!kinds.includes(c.type)) problems.push(`cell ${i} has the unknown kind ${c.type}`);
    if (c.index !== i)
      problems.push(`cell ${i} has number ${c.index}: cells are numbered 0, 1, 2… in path order`);
    const size = c.type === CellType.end ? GRID.endCell : GRID.cell;
    if (c.top < 1 || c.left < 1 || c.top + size - 1 > GRID.height || c.left + size - 1 > GRID.width) {
      problems.push(`cell ${i} leaves the grid`);
    }
  });
  for (let i = 0; i < cells.length; i++) {
    for (let j = i + 1; j < cells.length; j++) {
      const a = cells[i];
      const b = cells[j];
      const sa = a.type === CellType.end ? GRID.endCell : GRID.cell;
      const sb = b.type === CellType.end ? GRID.endCell : GRID.cell;
      const apart =
        a.top + sa <= b.top || b.top + sb <= a.top || a.left + sa <= b.left || b.left + sb <= a.left;
      if (!apart) problems.push(`cells ${i} and ${j} overlap`);
    }
  }
  return problems;
}
