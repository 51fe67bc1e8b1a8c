import { ZPFPlayingGameInfo } from "../models/zpf-playing-game-info";

/**
 * For tests: the record of a game of player 7 on five cells (start, three middle cells, end),
 * one task entry per cell after the start, the first of them a task.
 */
export function testRecord(overrides: Partial<Record<string, unknown>> = {}): ZPFPlayingGameInfo {
  const cells = [0, 1, 1, 2, 3].map((type, index) => ({ top: 1, left: 1 + index * 3, index, type }));
  return ZPFPlayingGameInfo.fromMap({
    Current: 7,
    First: 7,
    PlayType: 1,
    Name: "测试棋局",
    Style: "ax",
    Chessboard: JSON.stringify(cells),
    Reward: "奖励",
    Arrival: [0, 0],
    Task: [
      { ID: 1, Name: "甲" },
      { ID: 0, Name: "" },
      { ID: 0, Name: "" },
      { ID: 0, Name: "" },
    ],
    ...overrides,
  });
}
