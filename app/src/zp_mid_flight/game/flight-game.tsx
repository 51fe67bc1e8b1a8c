import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from "react";
import { BoardGeometry, sideBySideShifts } from "./board-geometry";
import { type BoardWords, type CellKind, cellName } from "./cell-name";
import type { CheckerboardItem } from "./checkerboard-item";
import type { FGSContainerController } from "./fgs-container-controller";
import { FlightGameState } from "./flight-game-state";
import { FlightResource } from "./flight-resource";
import type { GameStyle } from "./game-style";
import { LatticeType } from "./lattice-type";
import { LatticeWidget } from "./lattice-widget";
import { Piece } from "./piece";
import type { PieceInfo } from "./piece-info";
import { useScreenSize } from "./screen-size";
import "./flight-game.css";

/** A start or end cell is a picture with a name, when there are words for it. */
function named(name: string | undefined) {
  return name === undefined ? {} : { role: "img", "aria-label": name };
}

/** Each cell's name in list order, or none without the words to say them. */
function cellNames(
  items: readonly CheckerboardItem[],
  pieces: readonly PieceInfo[],
  words: BoardWords | undefined,
): string[] | undefined {
  if (!words) return undefined;
  const owners = items.map((): string[] => []);
  for (const piece of pieces) {
    // A placed piece counts from 1 along the path; one not yet placed holds its list position.
    const at = piece.offset ? piece.position - 1 : piece.position;
    owners[Math.max(0, Math.min(items.length - 1, at))]?.push(words.owner(piece.userId));
  }
  return items.map((item, i) => {
    const kind: CellKind =
      item.type === LatticeType.startPoints ? "start" : item.type === LatticeType.endPoints ? "end" : "cell";
    return cellName(kind, item.index, kind === "cell" ? words.task(item.index) : "", owners[i]);
  });
}

/**
 * A board: its cells in one style and its pieces, driven through the controller. The cells and
 * pieces are taken when the board opens and again when the style changes; after that the board
 * keeps its own records, replaced hop by hop. A `readable` board, the one a game is played on,
 * numbers every cell, marks the start and the end, and stands pieces that share a cell side by
 * side.
 */
export function FlightGame({
  controller,
  checkerboardItems,
  pieces,
  gameStyle,
  readable = false,
  speed = 1,
  words,
}: {
  controller: FGSContainerController;
  checkerboardItems: readonly CheckerboardItem[];
  pieces: readonly PieceInfo[];
  gameStyle: GameStyle;
  readable?: boolean;
  /** Hops this many times faster than in a game (a replay's 2× or 4×). */
  speed?: number;
  /** With these, each cell is named by its task and the pieces on it, not just its number. */
  words?: BoardWords;
}) {
  const screen = useScreenSize();
  const geometry = new BoardGeometry(screen.width, screen.height);
  const latest = useRef(geometry);
  latest.current = geometry;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const speedNow = useRef(speed);
  speedNow.current = speed;
  const [state] = useState(
    () =>
      new FlightGameState(
        controller,
        checkerboardItems,
        pieces,
        () => latest.current,
        redraw,
        () => speedNow.current,
      ),
  );

  useEffect(() => {
    void state.open();
    return () => state.close();
  }, [state]);

  // Before paint, so a new style is never drawn with the old pieces.
  const shownStyle = useRef(gameStyle);
  useLayoutEffect(() => {
    if (shownStyle.current === gameStyle) return;
    shownStyle.current = gameStyle;
    state.restyle(checkerboardItems, pieces);
    redraw();
  });

  const shownWidth = useRef(screen.width);
  useLayoutEffect(() => {
    if (shownWidth.current === screen.width) return;
    shownWidth.current = screen.width;
    state.relayout();
    redraw();
  }, [screen.width, state]);

  const items = state.checkersboardItems;
  const width = screen.width;
  // Compared as one text, so that the cells are drawn again only when a name really changes.
  const namesKey = cellNames(items, state.userPieceList, words)?.join("\u0000");
  const names = useMemo(() => namesKey?.split("\u0000"), [namesKey]);
  // A hop redraws only the pieces: the cells stay the same elements until cells, style or width change.
  const cells = useMemo(() => {
    const grid = new BoardGeometry(width, 0);
    const drawn = [];
    // Reverse path order: the end lowest, earlier cells above later ones.
    for (let i = items.length - 1; i >= 0; i--) {
      const item = items[i];
      const { top, left } = grid.cellCorner(item);
      const size = grid.cellSize(item);
      if (item.type === LatticeType.startPoints) {
        if (readable)
          drawn.push(
            <div
              key={`cell ${i}`}
              className="zpf-start-cell"
              data-testid="start-cell"
              {...named(names?.[i])}
              style={{ top, left, width: size, height: size }}
            >
              <span className="zpf-board-mark">起点</span>
            </div>,
          );
        continue;
      }
      if (item.type === LatticeType.endPoints) {
        drawn.push(
          <div
            key={`cell ${i}`}
            className="zpf-end-cell"
            data-testid="end-cell"
            {...named(names?.[i])}
            style={{ top, left, width: size, height: size }}
          >
            <img src={FlightResource.getPoints(gameStyle.code, item.type)} alt="" draggable={false} />
            {readable ? <span className="zpf-board-mark zpf-board-mark--end">终点</span> : null}
          </div>,
        );
      } else {
        drawn.push(
          <LatticeWidget
            key={`cell ${i}`}
            top={top}
            left={left}
            width={size}
            height={size}
            item={item}
            gameStyle={gameStyle}
            numbered={readable}
            label={names?.[i]}
            onTap={(number) => controller.pieceClick(number)}
          />,
        );
      }
    }
    return drawn;
  }, [items, gameStyle, width, controller, readable, names]);

  const start = geometry.startCorner(items);
  const shifts = readable
    ? sideBySideShifts(state.userPieceList, geometry.checkerboardItemWidth, screen.width)
    : state.userPieceList.map(() => 0);
  return (
    <div className="zpf-flight-game" data-style={gameStyle.code}>
      <div
        className="zpf-flight-game__board"
        data-testid="flight-game"
        style={{ width: screen.width, height: geometry.checkerboardHeight }}
      >
        {cells}
        {state.userPieceList.map((piece, i) => (
          <Piece
            key={state.pieceGlobakeys[i]}
            testId={`piece-${i}`}
            cell={piece.offset ? piece.position - 1 : undefined}
            top={piece.offset?.top ?? start.top}
            left={(piece.offset?.left ?? start.left) + shifts[i]}
            image={piece.image}
            speed={speed}
          />
        ))}
      </div>
    </div>
  );
}
