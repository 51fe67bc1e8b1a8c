import { type Cell, CellType, chessboardText, type TaskEntry } from "./cells";

/** A uniform whole number in [0, n). */
export type RandomInt = (n: number) => number;

export interface BoardTask {
  id: number;
  name: string;
}

export interface BuiltBoard {
  chessboard: string;
  /** One entry per cell after the start, in path order. */
  tasks: TaskEntry[];
  cellCount: number;
}

function shuffled<T>(items: readonly T[], random: RandomInt): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = random(i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** Tasks worth a cell: a task whose text is blank would show an empty card. */
function usableTasks(tasks: readonly BoardTask[]): BoardTask[] {
  return tasks.filter((t) => t.name.trim() !== "");
}

/**
 * Picks the layout for a board: one of those whose middle cells can take every task, at random;
 * when none can, the one with the most cells.
 */
export function chooseLayout<L extends { cells: readonly Cell[] }>(
  layouts: readonly L[],
  tasks: readonly BoardTask[],
  random: RandomInt,
): L {
  if (layouts.length === 0) throw new Error("no board layouts");
  const wanted = usableTasks(tasks).length;
  const roomy = layouts.filter((l) => l.cells.length - 2 >= wanted);
  if (roomy.length > 0) return roomy[random(roomy.length)];
  return layouts.reduce((a, b) => (b.cells.length > a.cells.length ? b : a));
}

/**
 * A game's cells and task list from a layout and a board: the board's tasks are shuffled onto
 * random middle cells, the other middle cells stay empty. With more tasks than middle cells a
 * random selection of them is used.
 */
export function buildBoard(
  layout: readonly Cell[],
  tasks: readonly BoardTask[],
  random: RandomInt,
): BuiltBoard {
  const middle = layout.length - 2;
  const picked = shuffled(usableTasks(tasks), random).slice(0, middle);
  const slots = shuffled(
    Array.from({ length: middle }, (_, i) => i + 1),
    random,
  ).slice(0, picked.length);
  const taskAt = new Map<number, BoardTask>();
  slots.forEach((index, i) => {
    taskAt.set(index, picked[i]);
  });
  const cells: Cell[] = layout.map((c, index) => {
    const type =
      index === 0
        ? CellType.start
        : index === layout.length - 1
          ? CellType.end
          : taskAt.has(index)
            ? CellType.task
            : CellType.empty;
    return { top: c.top, left: c.left, index, type };
  });
  const entries: TaskEntry[] = cells.slice(1).map((c) => {
    const task = taskAt.get(c.index);
    return task ? { ID: task.id, Name: task.name } : { ID: 0, Name: "" };
  });
  return { chessboard: chessboardText(cells), tasks: entries, cellCount: cells.length };
}
