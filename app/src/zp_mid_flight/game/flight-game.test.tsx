import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BoardGeometry } from "./board-geometry";
import type { BoardWords } from "./cell-name";
import { CheckerboardItem } from "./checkerboard-item";
import { FGSContainerController } from "./fgs-container-controller";
import { FlightGame } from "./flight-game";
import { FlightResource } from "./flight-resource";
import { GameStyle } from "./game-style";
import { LatticeType } from "./lattice-type";
import { PieceInfo } from "./piece-info";
import { ScreenSizeProvider } from "./screen-size";

const geometry = new BoardGeometry(360, 780);

/** A snaking path of n cells: start first, end last, task and empty cells in between. */
function path(n: number): CheckerboardItem[] {
  return Array.from({ length: n }, (_, i) => {
    const row = Math.floor(i / 6);
    const col = row % 2 === 0 ? i % 6 : 5 - (i % 6);
    const type =
      i === 0
        ? LatticeType.startPoints
        : i === n - 1
          ? LatticeType.endPoints
          : i % 3 === 0
            ? LatticeType.emptyPoints
            : LatticeType.taskPoints;
    return new CheckerboardItem(1 + row * 4, 1 + col * 4, i * 10, type);
  });
}

interface Calls {
  ends: number[];
  motionEnds: [number, number][];
  taps: number[];
}

function Board({
  controller,
  items,
  pieces,
  gameStyle = GameStyle.bwlb,
  width = 360,
  readable = false,
  words,
}: {
  controller: FGSContainerController;
  items: CheckerboardItem[];
  pieces: PieceInfo[];
  gameStyle?: GameStyle;
  width?: number;
  readable?: boolean;
  words?: BoardWords;
}) {
  return (
    <ScreenSizeProvider size={{ width, height: 780 }}>
      <FlightGame
        controller={controller}
        checkerboardItems={items}
        pieces={pieces}
        gameStyle={gameStyle}
        readable={readable}
        words={words}
      />
    </ScreenSizeProvider>
  );
}

interface OwnerHandle {
  setStyle: (style: GameStyle) => void;
  redraw: () => void;
}

/** An owner that can redraw itself and switch styles, handing new pieces with a new style. */
function Owner({
  controller,
  items,
  pieces,
  handle,
}: {
  controller: FGSContainerController;
  items: CheckerboardItem[];
  pieces: PieceInfo[];
  handle: OwnerHandle;
}) {
  const [style, setStyle] = useState(GameStyle.bwlb);
  const [, tick] = useState(0);
  handle.setStyle = setStyle;
  handle.redraw = () => tick((n) => n + 1);
  const own =
    style === GameStyle.bwlb ? pieces : pieces.map((p) => new PieceInfo(p.userId, `${style.code}.png`, 1));
  return <Board controller={controller} items={items} pieces={own} gameStyle={style} />;
}

function setUp(n = 20, positions: [number, number] = [0, 0], readable = false) {
  const controller = new FGSContainerController();
  const calls: Calls = { ends: [], motionEnds: [], taps: [] };
  const moving: boolean[] = [];
  controller.setEndGameCallback((userId) => {
    moving.push(controller.moving);
    calls.ends.push(userId);
  });
  controller.setMotionEndCallback((number, userId) => {
    moving.push(controller.moving);
    calls.motionEnds.push([number, userId]);
  });
  controller.setPieceClick((number) => {
    calls.taps.push(number);
  });
  const items = path(n);
  const pieces = [
    new PieceInfo(7, FlightResource.getPiece1("3"), positions[0]),
    new PieceInfo(-1, FlightResource.getPiece2("3"), positions[1]),
  ];
  const view = render(<Board controller={controller} items={items} pieces={pieces} readable={readable} />);
  return { controller, calls, moving, items, pieces, view };
}

/** The piece's drawn position, read back from its transform. */
function drawnAt(i: number): { top: number; left: number } {
  const transform = screen.getByTestId(`piece-${i}`).style.transform;
  const match = /translate\(([-\d.e]+)px, ([-\d.e]+)px\)/.exec(transform);
  if (!match) throw new Error(`no position in "${transform}"`);
  return { left: Number(match[1]), top: Number(match[2]) };
}

function expectOnCell(i: number, items: CheckerboardItem[], k: number) {
  const want = geometry.piecePosition(items, k);
  const got = drawnAt(i);
  expect(got.top).toBeCloseTo(want.top, 6);
  expect(got.left).toBeCloseTo(want.left, 6);
}

async function advance(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

describe("initial placement", () => {
  it("draws pieces at the start corner first, then on their list positions", async () => {
    const { items } = setUp(20, [2, 1]);
    const start = geometry.cellCorner(items[0]);
    expect(drawnAt(0)).toEqual(start);
    expect(drawnAt(1)).toEqual(start);
    await advance(0);
    expectOnCell(0, items, 2);
    expectOnCell(1, items, 1);
  });

  it("puts two pieces on one cell at exactly one place, the later one drawn above", async () => {
    setUp(20, [4, 4]);
    await advance(0);
    expect(drawnAt(0)).toEqual(drawnAt(1));
    const first = screen.getByTestId("piece-0");
    expect(
      first.compareDocumentPosition(screen.getByTestId("piece-1")) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });
});

describe("a readable board", () => {
  it("numbers every cell, marks the start and the end, and says where each piece stands", async () => {
    const { items, controller } = setUp(20, [3, 0], true);
    // Every cell shows its number once; a task cell's outline is drawn from the same text.
    const numbers = items.slice(1, -1).map((item) => {
      const number = screen.getByTestId(`cell-${item.index}`).querySelector(".zpf-cell__number");
      return [number?.textContent, number?.querySelector(".zpf-text-frame")?.getAttribute("data-text")];
    });
    expect(numbers).toEqual(
      items
        .slice(1, -1)
        .map((item) => [
          String(item.index),
          item.type === LatticeType.taskPoints ? String(item.index) : undefined,
        ]),
    );
    expect(screen.getByTestId("start-cell").textContent).toBe("起点");
    expect(screen.getByTestId("end-cell").textContent).toBe("终点");
    expect([controller.standing(7), controller.standing(-1), controller.standing(9)]).toEqual([
      3,
      0,
      undefined,
    ]);
    await advance(0);
    expect([controller.standing(7), controller.standing(-1)]).toEqual([3, 0]);
  });

  it.each([
    { name: "on a middle cell", at: [4, 4] as [number, number], k: 4 },
    { name: "on the start", at: [0, 0] as [number, number], k: 0 },
    { name: "on the end", at: [19, 19] as [number, number], k: 19 },
  ])("stands two pieces on one cell side by side $name, about the cell's spot", async ({ at, k }) => {
    const { items } = setUp(20, at, true);
    await advance(0);
    const spot = geometry.piecePosition(items, k);
    const [a, b] = [drawnAt(0), drawnAt(1)];
    expect([a.top, b.top]).toEqual([spot.top, spot.top]);
    expect(b.left - a.left).toBeCloseTo(0.9 * geometry.checkerboardItemWidth, 6);
    expect((a.left + b.left) / 2).toBeCloseTo(spot.left, 6);
  });

  it("names each cell by its number, its task and the pieces on it, and follows a move", async () => {
    const controller = new FGSContainerController();
    controller.setMotionEndCallback(() => {});
    const items = path(8);
    const pieces = [
      new PieceInfo(7, FlightResource.getPiece1("3"), 0),
      new PieceInfo(-1, FlightResource.getPiece2("3"), 2),
    ];
    const words: BoardWords = {
      task: (number) => (number === 10 ? "一起做饭" : ""),
      owner: (userId) => (userId === 7 ? "你" : "小红"),
    };
    render(<Board controller={controller} items={items} pieces={pieces} readable words={words} />);
    await advance(0);
    expect(screen.getByRole("img", { name: "起点，你的棋子在这里" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "第10格：一起做饭" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "第20格，没有任务，小红的棋子在这里" })).toBeTruthy();
    expect(screen.getByRole("img", { name: "第70格，终点" })).toBeTruthy();

    const done = controller.motionEndPiece(7, 2);
    await advance(1000);
    await done;
    expect(screen.getByRole("button", { name: "第10格：一起做饭，你的棋子在这里" })).toBeTruthy();
    expect(screen.getByRole("img", { name: "起点" })).toBeTruthy();
  });

  it("puts a piece back on its spot once the other has moved on", async () => {
    const { controller, items } = setUp(20, [2, 2], true);
    await advance(0);
    const done = controller.motionEndPiece(7, 4);
    await advance(1000);
    await done;
    expectOnCell(0, items, 3);
    expectOnCell(1, items, 2);
  });
});

describe("motionEndPiece", () => {
  it("hops two cells 500 ms apart, then reports the cell at target − 1", async () => {
    const { controller, calls, moving, items } = setUp();
    await advance(0);
    const done = controller.motionEndPiece(7, 3);
    expect(controller.moving).toBe(true);
    await advance(0);
    expectOnCell(0, items, 1);
    await advance(499);
    expectOnCell(0, items, 1);
    await advance(1);
    expectOnCell(0, items, 2);
    expect(calls.motionEnds).toEqual([]);
    await advance(500);
    await done;
    expect(calls.motionEnds).toEqual([[items[2].index, 7]]);
    expect(moving).toEqual([true]);
    expect(controller.moving).toBe(false);
    expect(calls.ends).toEqual([]);
    expectOnCell(1, items, 0);
  });

  it.each([
    ["a target past the end", 18, 25, 2],
    ["−1 from the start", 1, -1, 19],
    ["the end exactly", 15, 20, 5],
  ])("stops on the end cell for %s and fires only the end action", async (_, from, target, hops) => {
    const { controller, calls, items } = setUp(20, [from - 1, 0]);
    await advance(0);
    const log = vi.mocked(console.debug);
    log.mockClear();
    const done = controller.motionEndPiece(7, target);
    await advance(hops * 500 - 1);
    expect(calls.ends).toEqual([]);
    await advance(1);
    await done;
    expect(log).toHaveBeenCalledTimes(hops);
    expect(calls.ends).toEqual([7]);
    expect(calls.motionEnds).toEqual([]);
    expectOnCell(0, items, 19);
    await advance(5000);
    expect(calls.ends).toEqual([7]);
  });

  it.each([
    ["equal to", 5, 5],
    ["behind", 5, 3],
  ])("reports at once for a target %s the position, moving nothing", async (_, from, target) => {
    const { controller, calls, items } = setUp(20, [from - 1, 0]);
    await advance(0);
    await controller.motionEndPiece(7, target);
    expect(calls.motionEnds).toEqual([[items[target - 1].index, 7]]);
    expectOnCell(0, items, from - 1);
    expect(controller.moving).toBe(false);
  });

  it("reports the end cell through move-end for a piece already there sent to the end", async () => {
    const { controller, calls, items } = setUp(20, [19, 0]);
    await advance(0);
    await controller.motionEndPiece(7, -1);
    await controller.motionEndPiece(7, 23);
    expect(calls.motionEnds).toEqual([
      [items[19].index, 7],
      [items[19].index, 7],
    ]);
    expect(calls.ends).toEqual([]);
  });

  it("fails for an unknown user or a target that is no cell, and moves nothing", async () => {
    const { controller, calls, items } = setUp();
    await advance(0);
    await expect(controller.motionEndPiece(42, 5)).rejects.toThrow(/no piece of user 42/);
    await expect(controller.motionPiece(42)).rejects.toThrow(/no piece of user 42/);
    await expect(controller.motionEndPiece(7, 0)).rejects.toThrow(RangeError);
    await advance(3000);
    expectOnCell(0, items, 0);
    expectOnCell(1, items, 0);
    expect(controller.moving).toBe(false);
    expect([calls.ends, calls.motionEnds]).toEqual([[], []]);
  });

  it("moves two pieces at once, each following its own record", async () => {
    const { controller, calls, items } = setUp();
    await advance(0);
    const a = controller.motionEndPiece(7, 4);
    await advance(250);
    const b = controller.motionEndPiece(-1, 3);
    await advance(1000);
    expect(controller.moving).toBe(true);
    await advance(250);
    await Promise.all([a, b]);
    expect(calls.motionEnds).toEqual([
      [items[2].index, -1],
      [items[3].index, 7],
    ]);
    expectOnCell(0, items, 3);
    expectOnCell(1, items, 2);
    expect(controller.moving).toBe(false);
  });
});

describe("motionPiece", () => {
  it("hops four cells without a move-end report", async () => {
    const { controller, calls, items } = setUp();
    await advance(0);
    const done = controller.motionPiece(-1);
    await advance(2000);
    await done;
    expectOnCell(1, items, 4);
    expect([calls.ends, calls.motionEnds]).toEqual([[], []]);
  });

  it("stops on the end cell and reports the end before the next hop", async () => {
    const { controller, calls, items } = setUp(6, [2, 0]);
    await advance(0);
    const done = controller.motionPiece(7);
    await advance(1500);
    await done;
    expectOnCell(0, items, 5);
    expect(calls.ends).toEqual([7]);
  });

  it("gives no end call when the fourth hop reaches the end", async () => {
    const { controller, calls, items } = setUp(6, [1, 0]);
    await advance(0);
    const done = controller.motionPiece(7);
    await advance(2000);
    await done;
    expectOnCell(0, items, 5);
    expect(calls.ends).toEqual([]);
    await controller.motionPiece(7);
    expect(calls.ends).toEqual([7]);
  });
});

describe("the board", () => {
  it("keeps each piece's element through redraws and restyles with new identities", async () => {
    const controller = new FGSContainerController();
    const items = path(20);
    const pieces = [new PieceInfo(7, FlightResource.getPiece1("3"), 0), new PieceInfo(-1, "p2.png", 0)];
    const handle: OwnerHandle = { setStyle: () => {}, redraw: () => {} };
    render(<Owner controller={controller} items={items} pieces={pieces} handle={handle} />);
    await advance(0);
    void controller.motionEndPiece(7, 4);
    await advance(250);
    const element = screen.getByTestId("piece-0");
    const during = drawnAt(0);
    act(() => handle.redraw());
    expect(screen.getByTestId("piece-0")).toBe(element);
    expect(drawnAt(0)).toEqual(during);
    await advance(1250);

    act(() => handle.setStyle(GameStyle.jb));
    const restyled = screen.getByTestId("piece-0");
    expect(restyled).not.toBe(element);
    expect(drawnAt(0)).toEqual(geometry.cellCorner(items[0]));
    expect(restyled.querySelector("img")?.getAttribute("src")).toBe("6.png");
    const cellPicture = screen.getByTestId("cell-10").querySelector("img");
    expect(cellPicture?.getAttribute("src")).toBe(FlightResource.getPoints("6", LatticeType.taskPoints));
    await advance(1000);
    // No placement after a style change: position 1 is the start until the piece moves.
    expect(drawnAt(0)).toEqual(geometry.cellCorner(items[0]));
    const done = controller.motionEndPiece(7, 2);
    await advance(1000);
    await done;
    expectOnCell(0, items, 1);
  });

  it("moves placed pieces with their cells when the screen changes width", async () => {
    const { controller, items, pieces, view } = setUp(20, [3, 0]);
    await advance(0);
    view.rerender(<Board controller={controller} items={items} pieces={pieces} width={720} />);
    const wide = new BoardGeometry(720, 780);
    expect(drawnAt(0)).toEqual(wide.piecePosition(items, 3));
    expect(screen.getByTestId("flight-game").style.width).toBe("720px");
  });

  it("draws the end cell twice as large and no start cell", () => {
    const { items } = setUp(8);
    const end = screen.getByTestId("end-cell");
    expect([end.style.width, end.style.height]).toEqual(["80px", "80px"]);
    expect(screen.queryByTestId(`cell-${items[0].index}`)).toBeNull();
    expect(screen.getAllByRole("button")).toHaveLength(6);
    // Reverse path order: the first cell after the start is the last element, drawn on top.
    const cells = screen.getAllByRole("button");
    expect(cells.at(-1)).toBe(screen.getByTestId(`cell-${items[1].index}`));
    // A task cell's number, once as text (its outline drawn from the same text).
    expect(screen.getByTestId(`cell-${items[1].index}`).textContent).toBe(String(items[1].index));
    expect(screen.getByTestId(`cell-${items[3].index}`).textContent).toBe("");
  });

  it("reports taps on task and empty cells, ignoring taps while the action runs", async () => {
    const controller = new FGSContainerController();
    const taps: number[] = [];
    let finish: () => void = () => {};
    controller.setPieceClick((number) => {
      taps.push(number);
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    });
    const items = path(8);
    render(<Board controller={controller} items={items} pieces={[]} />);
    const task = screen.getByTestId(`cell-${items[1].index}`);
    fireEvent.click(task);
    fireEvent.click(task);
    expect(taps).toEqual([10]);
    await act(async () => finish());
    fireEvent.click(task);
    expect(taps).toEqual([10, 10]);
    await advance(1999);
    fireEvent.click(task);
    expect(taps).toEqual([10, 10]);
    await advance(1);
    fireEvent.click(screen.getByTestId(`cell-${items[3].index}`));
    expect(taps).toEqual([10, 10, 30]);
    fireEvent.click(screen.getByTestId("end-cell"));
    expect(taps).toEqual([10, 10, 30]);
  });
});

describe("FGSContainerController", () => {
  it("binds one board only", async () => {
    const { controller, items, pieces } = setUp();
    const other = { motionEndPiece: async () => {}, motionPiece: async () => {}, standing: () => undefined };
    expect(() => controller.bind(other)).toThrow(/already bound/);
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Board controller={controller} items={items} pieces={pieces} />)).toThrow(
      /already bound/,
    );
  });

  it("lets the board of a closed screen go, and refuses moves without a board", async () => {
    const { controller, view } = setUp();
    view.unmount();
    expect(controller.isBound).toBe(false);
    await expect(controller.motionEndPiece(7, 2)).rejects.toThrow(/no board/);
    expect(controller.moving).toBe(false);
  });

  it("sets each action once", () => {
    const controller = new FGSContainerController();
    controller.setPieceClick(() => {});
    controller.setEndGameCallback(() => {});
    controller.setMotionEndCallback(() => {});
    expect(() => controller.setPieceClick(() => {})).toThrow(/already set/);
    expect(() => controller.setEndGameCallback(() => {})).toThrow(/already set/);
    expect(() => controller.setMotionEndCallback(() => {})).toThrow(/already set/);
  });

  it("stops a move quietly when its board closes", async () => {
    const { controller, calls, view } = setUp();
    await advance(0);
    const done = controller.motionEndPiece(7, 5);
    await advance(600);
    view.unmount();
    await advance(3000);
    await done;
    expect([calls.ends, calls.motionEnds]).toEqual([[], []]);
    expect(controller.moving).toBe(false);
  });
});
