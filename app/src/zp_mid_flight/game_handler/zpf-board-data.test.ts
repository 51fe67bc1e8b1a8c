import { describe, expect, it } from "vitest";
import { LatticeType } from "../game/lattice-type";
import { ZPFPlayer } from "../models/zpf-player";
import { testRecord } from "./test-record";
import { buildCells, caculateAngle, chessDataOf, listPosition, turnOf } from "./zpf-board-data";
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
