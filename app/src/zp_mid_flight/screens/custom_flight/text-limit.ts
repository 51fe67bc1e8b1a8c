import { firstGraphemes, graphemeCount } from "../../../foundation/text";

/** The text cut to `max` characters as a person counts them (an emoji sequence counts once). */
export function limitChars(text: string, max: number): string {
  return firstGraphemes(text, max);
}

export function charCount(text: string): number {
  return graphemeCount(text);
}

/** "任务01：" … "任务09：", then "任务10：", "任务11：" and on. */
export function taskLabel(row: number): string {
  return `任务${String(row).padStart(2, "0")}：`;
}

/** The first failing save check's text, or none when the board may be saved. Only emptiness counts. */
export function saveProblem(board: {
  name: string;
  hasStyle: boolean;
  lastTask: string | undefined;
  reward: string;
}): string | undefined {
  if (board.name === "") return "请输入棋局名称";
  if (!board.hasStyle) return "请输入棋局样式";
  if (!board.lastTask) return "有任务没有内容";
  if (board.reward === "") return "终点奖励不能为空";
  return undefined;
}
