/** What a board says about its cells to someone who cannot see them. */
export interface BoardWords {
  /** The task text of the cell with this number, or "" when it has none. */
  task(number: number): string;
  /** Whose piece this is: "你", a nickname, "玩家2". */
  owner(userId: number): string;
}

export type CellKind = "start" | "end" | "cell";

/**
 * A cell's accessible name: its number (the text it shows), what it holds and whose pieces
 * stand on it, e.g. "第12格：一起做饭，你的棋子在这里".
 */
export function cellName(kind: CellKind, number: number, task: string, owners: readonly string[]): string {
  const here = owners.length > 0 ? `，${owners.join("和")}的棋子在这里` : "";
  if (kind === "start") return `起点${here}`;
  if (kind === "end") return `第${number}格，终点${here}`;
  return task ? `第${number}格：${task}${here}` : `第${number}格，没有任务${here}`;
}
