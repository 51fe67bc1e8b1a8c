import { describe, expect, it } from "vitest";
import { GameRecordDetailModel, GameRecordDetailResponse } from "../models/game-record";
import { replayStepsOf, standingAfter } from "./replay-timeline";

// A game of players 7 and 8 on a path whose end is list position 9, latest first as listed.
const moves = [
  new GameRecordDetailModel(7, -1, 6, "奖励", 5, "s5", true, 5),
  new GameRecordDetailModel(8, 4, 2, "", 4, "s4", true, 2),
  new GameRecordDetailModel(7, 5, 2, "拥抱", 3, "s3", true, 3),
  new GameRecordDetailModel(8, 2, 2, "唱歌", 2, "s2", true, 0),
  new GameRecordDetailModel(7, 3, 3, "", 1, "s1", true, 0),
];
const record = (list: GameRecordDetailModel[]) => new GameRecordDetailResponse(7, 2, 2, list, "c", "s");

describe("a replay's throws", () => {
  it("runs oldest first with each throw's player, dice, start, end and text", () => {
    expect(replayStepsOf(record(moves))).toEqual([
      { user: 7, dice: 3, from: 0, to: 3, text: "" },
      { user: 8, dice: 2, from: 0, to: 2, text: "唱歌" },
      { user: 7, dice: 2, from: 3, to: 5, text: "拥抱" },
      { user: 8, dice: 2, from: 2, to: 4, text: "" },
      { user: 7, dice: 6, from: 5, to: -1, text: "奖励" },
    ]);
  });

  it.each([
    { why: "no throws", list: [] },
    {
      why: "a throw recorded before numbers were kept",
      list: [...moves.slice(1), new GameRecordDetailModel(7, 3, 3, "")],
    },
    { why: "a throw without its start", list: [new GameRecordDetailModel(7, 3, 3, "", 1, "s1", true)] },
  ])("is none for a record with $why", ({ list }) => {
    expect(replayStepsOf(record(list))).toBeUndefined();
  });

  it.each([
    { count: 0, at: [0, 0] },
    { count: 1, at: [3, 0] },
    { count: 4, at: [5, 4] },
    { count: 5, at: [9, 4] },
    { count: 99, at: [9, 4] },
  ])("stands the pieces where they were after $count throws", ({ count, at }) => {
    const steps = replayStepsOf(record(moves)) ?? [];
    expect(standingAfter(steps, count, [7, 8], 9)).toEqual(at);
  });
});
