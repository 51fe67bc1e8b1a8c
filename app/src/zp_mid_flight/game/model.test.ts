import { describe, expect, it } from "vitest";
import { BoardGeometry } from "./board-geometry";
import { CheckerboardItem } from "./checkerboard-item";
import { FlightResource } from "./flight-resource";
import { GameStyle } from "./game-style";
import { LatticeType } from "./lattice-type";
import { PieceInfo } from "./piece-info";

describe("LatticeType", () => {
  it("resolves every value and rejects an unknown one", () => {
    expect(LatticeType.values.map((t) => [t.value, t.label])).toEqual([
      [0, "start"],
      [1, "task"],
      [2, "empty"],
      [3, "end"],
    ]);
    expect(LatticeType.fromValue(3)).toBe(LatticeType.endPoints);
    expect(() => LatticeType.fromValue(4)).toThrow(RangeError);
  });
});

describe("CheckerboardItem", () => {
  const cell = new CheckerboardItem(12.5, 7, 3, LatticeType.taskPoints);

  it("survives a map round trip and a JSON round trip in all four fields", () => {
    for (const back of [
      CheckerboardItem.fromMap(cell.toMap()),
      CheckerboardItem.fromMap(JSON.parse(cell.toJson())),
    ]) {
      expect(back).toEqual(cell);
      expect(back.type).toBe(LatticeType.taskPoints);
    }
    expect(cell.toMap()).toEqual({ top: 12.5, left: 7, index: 3, type: 1 });
  });

  it("writes whole coordinates with a fraction part", () => {
    expect(cell.toJson()).toBe('{"top":12.5,"left":7.0,"index":3,"type":1}');
  });

  it("reads whole and fractional coordinates alike", () => {
    // JSON.parse turns 12.0 into 12, so a whole number must pass as a coordinate.
    const read = CheckerboardItem.fromMap(JSON.parse('{"top": 3, "left": 12.0, "index": 0, "type": 0}'));
    expect(read.coordinate).toEqual([3, 12]);
    expect(read.type).toBe(LatticeType.startPoints);
  });

  it.each([
    ["a missing key", { top: 1, left: 1, index: 1 }],
    ["a text coordinate", { top: "1", left: 1, index: 1, type: 1 }],
    ["a null coordinate", { top: null, left: 1, index: 1, type: 1 }],
    ["a fractional number", { top: 1, left: 1, index: 1.5, type: 1 }],
    ["an unknown kind", { top: 1, left: 1, index: 1, type: 9 }],
    ["a list instead of a map", [1, 1, 1, 1]],
    ["nothing", null],
  ])("rejects %s", (_, map) => {
    expect(() => CheckerboardItem.fromMap(map)).toThrow();
  });

  it("copies with a new place or kind but keeps its number", () => {
    const moved = cell.copyWith({ top: 13, type: LatticeType.endPoints });
    expect([moved.top, moved.left, moved.index, moved.type]).toEqual([13, 7, 3, LatticeType.endPoints]);
    expect(cell.copyWith()).toEqual(cell);
  });
});

describe("GameStyle", () => {
  it.each([
    ["jb", GameStyle.mla, "1"],
    ["ch", GameStyle.ch, "2"],
    ["lb", GameStyle.bwlb, "3"],
    ["ax", GameStyle.bbxy, "4"],
    ["mg", GameStyle.xx, "5"],
    ["fw", GameStyle.jb, "6"],
    ["", GameStyle.mla, "1"],
    ["mla", GameStyle.mla, "1"],
  ])("gamefrom(%j) is %s with code %s", (key, style, code) => {
    expect(GameStyle.gamefrom(key)).toBe(style);
    expect(style.code).toBe(code);
  });

  it("uses white time and bar colours on the dark styles only", () => {
    expect(GameStyle.values.map((s) => [s.code, s.getGameStyleTimeColor, s.getGameStyleBarColor])).toEqual([
      ["1", 0xffffffff, 0xffffffff],
      ["2", 0xff999999, 0xff000000],
      ["3", 0xff999999, 0xff000000],
      ["4", 0xff999999, 0xff000000],
      ["5", 0xffffffff, 0xffffffff],
      ["6", 0xffffffff, 0xffffffff],
    ]);
  });
});

describe("board geometry on a 360-wide screen", () => {
  const geometry = new BoardGeometry(360, 780);
  const task = new CheckerboardItem(4, 7, 1, LatticeType.taskPoints);
  const end = new CheckerboardItem(10, 4, 2, LatticeType.endPoints);
  const items = [new CheckerboardItem(1, 1, 0, LatticeType.startPoints), task, end];

  it("has W = 40, u = 40/3 and a 440-high board", () => {
    expect(geometry.checkerboardItemWidth).toBe(40);
    expect(geometry.checkerboardItemWidth2).toBeCloseTo(40 / 3, 12);
    expect(geometry.checkerboardHeight).toBe(440);
  });

  it("draws a task cell at (40, 80) and a piece on it at (25, 80)", () => {
    const corner = geometry.cellCorner(task);
    expect(corner.top).toBeCloseTo(40, 9);
    expect(corner.left).toBeCloseTo(80, 9);
    expect(geometry.cellSize(task)).toBe(40);
    const piece = geometry.piecePosition(items, 1);
    expect(piece.top).toBeCloseTo(25, 9);
    expect(piece.left).toBeCloseTo(80, 9);
  });

  it("draws the end cell twice as large with its piece two units inside", () => {
    expect(geometry.cellSize(end)).toBe(80);
    const piece = geometry.piecePosition(items, 2);
    expect(piece.top).toBeCloseTo(11 * (40 / 3) - 15, 9);
    expect(piece.left).toBeCloseTo(5 * (40 / 3), 9);
    expect(() => geometry.piecePosition(items, 3)).toThrow(RangeError);
  });
});

describe("FlightResource", () => {
  const R = "packages/zp_mid_flight/lib/assets/resource";
  const I = "packages/zp_mid_flight/lib/assets/images/";

  it("names every picture of a style after its code", () => {
    expect([
      FlightResource.getBgImage("3"),
      FlightResource.getDiceBgImage("3"),
      FlightResource.getPiece1("3"),
      FlightResource.getPiece2("3"),
      FlightResource.getTypeImg("3"),
      FlightResource.getBannerImg("3"),
      FlightResource.getBannerIcon("3"),
      FlightResource.getRecordImage("3"),
    ]).toEqual(
      ["bg_img", "qj_img", "piece1", "piece2", "type_img", "banner_img", "banner_icon", "record_top"].map(
        (name) => `${R}/3/${name}.png`,
      ),
    );
    expect(LatticeType.values.map((t) => FlightResource.getPoints("5", t))).toEqual(
      ["empty_points", "task_points", "empty_points", "end_points"].map((name) => `${R}/5/${name}.png`),
    );
  });

  it.each([
    ["1", "hqj_3img", "jilu_3img", "nav_back_white"],
    ["2", "hqj_1img", "jilu_1img", "zpf_join_navback"],
    ["4", "hqj_1img", "jilu_1img", "zpf_join_navback"],
    ["5", "hqj_2img", "jilu_2img", "nav_back_white"],
    ["6", "hqj_2img", "jilu_2img", "nav_back_white"],
  ])("style %s uses %s, %s and %s", (code, switchIcon, recordIcon, back) => {
    expect(FlightResource.getSwitchIcon(code)).toBe(`${R}/switch/${switchIcon}.png`);
    expect(FlightResource.getRecordIcon(code)).toBe(`${R}/record/${recordIcon}.png`);
    expect(FlightResource.getBack(code)).toBe(`${I}${back}.png`);
  });

  it('gives "7" no switch or record icon and the default back icon', () => {
    expect(FlightResource.getSwitchIcon("7")).toBe("");
    expect(FlightResource.getRecordIcon("7")).toBe("");
    expect(FlightResource.getBack("7")).toBe(`${I}zpf_join_navback.png`);
  });
});

describe("PieceInfo", () => {
  it("copies with a new offset and position and keeps its owner and picture", () => {
    const piece = new PieceInfo(-1, "p.png", 0);
    const placed = piece.copyWith({ offset: { top: 25, left: 80 }, position: 2 });
    expect(placed).toEqual(new PieceInfo(-1, "p.png", 2, { top: 25, left: 80 }));
    expect(placed.copyWith({ position: 3 }).offset).toEqual({ top: 25, left: 80 });
  });
});
