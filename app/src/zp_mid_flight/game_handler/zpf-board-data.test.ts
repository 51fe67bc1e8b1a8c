import { describe, expect, it } from "vitest";
import { LatticeType } from "../game/lattice-type";
import { ZPFMatchPlayer } from "../models/zpf-match-player";
import { ZPFPlayer } from "../models/zpf-player";
import { testRecord } from "./test-record";
import {
  buildCells,
  caculateAngle,
  chessDataOf,
  greetingOf,
  listPosition,
  standingDiffers,
  turnOf,
} from "./zpf-board-data";
import { ZPFGameThrowIndcator } from "./zpf-game-chess-data";

/** A two-device game with the pieces at 2 and 1. */
const record = (overrides: Partial<Record<string, unknown>> = {}) =>
  testRecord({ PlayType: 2, Arrival: [2, 1], ...overrides });

const me = ZPFPlayer.fromMap({ ID: 7, IsMatch: true, TaID: 8 });

describe("the board of a record", () => {
  it("gives every middle cell with a task entry its kind from that entry, the one before the end too", () => {
    const kinds = buildCells(record()).map((cell) => cell.type);
    expect(kinds).toEqual([
      LatticeType.startPoints,
      LatticeType.taskPoints,
      LatticeType.emptyPoints,
      // The server drew this one as a task cell, but its entry has no task.
      LatticeType.emptyPoints,
      LatticeType.endPoints,
    ]);
  });

  it.each([
    { first: 7, playType: 2, own: [2, "piece1"], other: [8, 1, "piece2"] },
    { first: 8, playType: 2, own: [1, "piece2"], other: [8, 2, "piece1"] },
    { first: 8, playType: 1, own: [1, "piece2"], other: [-1, 2, "piece1"] },
  ])("puts First ($first) on piece 1 in a game of play type $playType", ({ first, playType, own, other }) => {
    const data = chessDataOf(record({ First: first, PlayType: playType }), me);
    expect([data.leftPiece.userId, data.leftPiece.position]).toEqual([7, own[0]]);
    expect(data.leftPiece.image).toMatch(new RegExp(`${own[1]}\\.png$`));
    expect([data.rightPiece.userId, data.rightPiece.position]).toEqual([other[0], other[1]]);
    expect(data.rightPiece.image).toMatch(new RegExp(`${other[2]}\\.png$`));
  });

  it.each([
    ["a board that is not JSON", { Chessboard: "not json" }, SyntaxError],
    ["a board that is no list", { Chessboard: "{}" }, /not a list/],
    ["a position that is no integer", { Arrival: [0, "1"] }, /Arrival\[1\]/],
    ["a missing position", { Arrival: [0] }, /Arrival\[1\]/],
  ])("refuses %s", (_, overrides, error) => {
    expect(() => chessDataOf(record(overrides), me)).toThrow(error);
  });

  it("gives the turn to the current user when Current is their id, else to the other piece", () => {
    expect(turnOf(record({ Current: 7 }), me)).toBe(ZPFGameThrowIndcator.current);
    expect(turnOf(record({ Current: -1 }), me)).toBe(ZPFGameThrowIndcator.right);
    expect(listPosition([4, 0], 0)).toBe(4);
  });
});

describe("the dice angles", () => {
  it.each([
    [1, [10, -20]],
    [2, [-80, -15]],
    [3, [35, 65]],
    [4, [105, -15]],
    [5, [-35, -110]],
    [6, [200, -20]],
    [0, [4, 3]],
  ])("for %i", (point, angles) => {
    expect(caculateAngle(point)).toEqual(angles);
  });
});

describe("the greeting of a game screen", () => {
  const named = ZPFPlayer.fromMap({ ID: 7, IsMatch: true, TaID: 8, Nickname: "小明" });
  const ta = ZPFMatchPlayer.fromMap({ Nickname: "小红" });
  it.each([
    { name: "a new game, own first", current: 7, arrival: [0, 0], want: ["小明先开始", "开始"] },
    { name: "a new game, partner first", current: 8, arrival: [0, 0], want: ["小红先开始", "开始"] },
    { name: "under way, partner's turn", current: 8, arrival: [3, 0], want: ["轮到小红了", "继续"] },
    { name: "under way, own turn", current: 7, arrival: [3, 5], want: ["轮到小明了", "继续"] },
    { name: "one device, second piece's turn", current: -1, arrival: [2, 0], want: ["轮到小红了", "继续"] },
  ])("$name", ({ current, arrival, want }) => {
    const greeting = greetingOf(record({ Current: current, Arrival: arrival }), named, ta);
    expect([greeting.title, greeting.button]).toEqual(want);
  });

  it("names players without a nickname by their number", () => {
    expect(greetingOf(record({ Current: 8, Arrival: [1, 1] }), me, undefined).title).toBe("轮到玩家2了");
    expect(greetingOf(record({ Current: 7, Arrival: [0, 0] }), me, ZPFMatchPlayer.fromMap({})).title).toBe(
      "玩家1先开始",
    );
  });
});

describe("whether a record stands as the board shows it", () => {
  // First is 7 (me): piece 1 is at 2, the partner's at 1, and it is 7's turn.
  const server = record({ First: 7, Current: 7, Arrival: [2, 1] });
  it.each([
    { name: "the same", shown: { own: 2, other: 1, turn: ZPFGameThrowIndcator.current }, want: false },
    {
      name: "the partner moved meanwhile",
      shown: { own: 2, other: 0, turn: ZPFGameThrowIndcator.current },
      want: true,
    },
    {
      name: "own piece elsewhere",
      shown: { own: 1, other: 1, turn: ZPFGameThrowIndcator.current },
      want: true,
    },
    { name: "the other turn", shown: { own: 2, other: 1, turn: ZPFGameThrowIndcator.right }, want: true },
    {
      name: "a board not placed",
      shown: { own: undefined, other: 1, turn: ZPFGameThrowIndcator.current },
      want: true,
    },
  ])("$name", ({ shown, want }) => {
    expect(standingDiffers(server, me, shown)).toBe(want);
  });

  it("reads the pieces in the order of First", () => {
    const second = record({ First: 8, Current: 8, Arrival: [4, 2] });
    expect(standingDiffers(second, me, { own: 2, other: 4, turn: ZPFGameThrowIndcator.right })).toBe(false);
  });
});
