import type { BoardWords } from "../../game/cell-name";
import type { ZPFGameTask } from "../../models/zpf-playing-game-info";

/** The task text of the cell with this number, or "" for a cell without one. */
export function taskOf(tasks: readonly ZPFGameTask[], number: number): string {
  const entry = tasks[number - 1];
  if (!entry?.ID || typeof entry.Name !== "string") return "";
  return entry.Name;
}

/** The board's words for a game: the record's tasks, "你" for one's own piece and the partner's name. */
export function gameBoardWords(
  tasks: () => readonly ZPFGameTask[],
  ownId: () => number | undefined,
  partner: () => string,
): BoardWords {
  return {
    task: (number) => taskOf(tasks(), number),
    owner: (userId) => (userId === ownId() ? "你" : partner()),
  };
}

/**
 * What is said after a piece lands, for someone who cannot see it: the throw, where it led and
 * whose turn it is now, e.g. "你掷出了4，前进到第12格：一起做饭。轮到小红了。"
 */
export function throwNews(
  who: string,
  step: number | undefined,
  number: number,
  task: string,
  next: string,
): string {
  const thrown = step === undefined ? `${who}前进到` : `${who}掷出了${step}，前进到`;
  const cell = task ? `第${number}格：${task}` : `第${number}格，没有任务`;
  return `${thrown}${cell}。轮到${next}了。`;
}
