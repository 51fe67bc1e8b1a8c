/** "任务01：" … "任务09：", then "任务10：", "任务11：" and on. */
export function taskLabel(row: number): string {
  return `任务${String(row).padStart(2, "0")}：`;
}

/** Nothing but spaces (of any kind) counts as empty. */
export function isBlank(text: string | undefined): boolean {
  return (text ?? "").trim() === "";
}

/** The first failing save check's text, or none when the board may be saved. */
export function saveProblem(board: {
  name: string;
  hasStyle: boolean;
  lastTask: string | undefined;
  reward: string;
}): string | undefined {
  if (isBlank(board.name)) return "请输入棋局名称";
  if (!board.hasStyle) return "请选择棋局样式";
  if (isBlank(board.lastTask)) return "有任务没有内容";
  if (isBlank(board.reward)) return "终点奖励不能为空";
  return undefined;
}
