import type { GameRecord } from "../../models/game-record";

/**
 * How a recorded game went, in one line: with whom (a two-device game names the partner, a
 * one-device game says so), then who won, that it ended early, or that it still runs. Empty when
 * the server did not say.
 */
export function recordOutcomeText(
  record: Pick<GameRecord, "playType" | "status" | "winner" | "partner">,
  myId: number | undefined,
): string {
  const together = record.playType === 2;
  const partner = record.partner || "Ta";
  const who = together ? `与${partner}` : "单人模式";
  switch (record.status) {
    case 1:
      return `${who} · 进行中`;
    case 3:
      return `${who} · 中途结束`;
    case 2: {
      if (together) return `${who} · ${record.winner === myId ? "我" : partner}获胜`;
      return `${who} · ${record.winner === -1 ? "玩家2" : "玩家1"}获胜`;
    }
    default:
      return "";
  }
}
