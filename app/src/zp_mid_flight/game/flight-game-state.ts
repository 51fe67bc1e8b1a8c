import { delay } from "../../foundation/async";
import type { BoardGeometry } from "./board-geometry";
import type { CheckerboardItem } from "./checkerboard-item";
import type { FGSContainerController, FlightGameImpl } from "./fgs-container-controller";
import type { PieceInfo } from "./piece-info";

/** One hop: the piece's slide and pulse take this long, and the next hop waits for it. */
export const kHopDuration = 500;

/** Hops of the preview's fixed move. */
const FOUR_CELLS = 4;

/**
 * The board's state and moves, apart from drawing: the cells, the pieces (a moved piece's record
 * is replaced in place) and one stable identity per piece. `redraw` asks the view to draw again.
 */
export class FlightGameState implements FlightGameImpl {
  checkersboardItems: readonly CheckerboardItem[];
  userPieceList: PieceInfo[];
  pieceGlobakeys: string[];
  private generation = 0;
  private disposed = false;

  constructor(
    private readonly controller: FGSContainerController,
    items: readonly CheckerboardItem[],
    pieces: readonly PieceInfo[],
    private readonly geometry: () => BoardGeometry,
    private readonly redraw: () => void,
    /** How many times faster than a game's hops this board hops (a replay's 2× or 4×). */
    private readonly speed: () => number = () => 1,
  ) {
    this.checkersboardItems = items;
    this.userPieceList = [...pieces];
    this.pieceGlobakeys = this.makeKeys();
  }

  private makeKeys(): string[] {
    const generation = ++this.generation;
    // The label names the piece; the generation makes a new identity after a style change.
    return this.userPieceList.map((_, i) => `${generation}:piece_view ${i}`);
  }

  /**
   * Binds to the controller (throws when it already drives another board) and, after the first
   * frame, puts every piece on its cell.
   */
  open(): Promise<void> {
    this.controller.bind(this);
    this.disposed = false;
    return delay(0).then(() => {
      if (!this.disposed) this.place();
    });
  }

  /** Initial placement: each record's `position` is read as a list position (0 = start). */
  private place(): void {
    const items = this.checkersboardItems;
    this.userPieceList = this.userPieceList.map((piece) => {
      const k = Math.min(Math.max(piece.position, 0), items.length - 1);
      return piece.copyWith({ offset: this.geometry().piecePosition(items, k), position: k + 1 });
    });
    this.redraw();
  }

  /** The board is gone: moves under way stop at their next step. */
  close(): void {
    this.disposed = true;
    this.controller.unbind(this);
  }

  /** A new style: cells and pieces as the owner gives them now, with new identities, unplaced. */
  restyle(items: readonly CheckerboardItem[], pieces: readonly PieceInfo[]): void {
    this.checkersboardItems = items;
    this.userPieceList = [...pieces];
    this.pieceGlobakeys = this.makeKeys();
  }

  /** The screen changed size: placed pieces move to where their cells are drawn now. */
  relayout(): void {
    const items = this.checkersboardItems;
    this.userPieceList = this.userPieceList.map((piece) =>
      piece.offset && piece.position >= 1 && piece.position <= items.length
        ? piece.copyWith({ offset: this.geometry().piecePosition(items, piece.position - 1) })
        : piece,
    );
  }

  /** The list position the piece of `userId` stands on (0 = start), or undefined without such a piece. */
  standing(userId: number): number | undefined {
    const piece = this.userPieceList.find((p) => p.userId === userId);
    if (!piece) return undefined;
    // Until placed, a record holds its list position; after, its 1-based path position.
    return piece.offset ? piece.position - 1 : piece.position;
  }

  private indexOf(userId: number): number {
    const at = this.userPieceList.findIndex((piece) => piece.userId === userId);
    if (at < 0) throw new Error(`Bad state: no piece of user ${userId}`);
    return at;
  }

  /** Puts the piece on the cell at its `position` (as a list position) and draws it sliding there. */
  private hop(userId: number, hopNumber: number): number {
    const at = this.indexOf(userId);
    const piece = this.userPieceList[at];
    const k = piece.position;
    const offset = this.geometry().piecePosition(this.checkersboardItems, k);
    this.userPieceList[at] = piece.copyWith({ offset, position: k + 1 });
    this.redraw();
    this.controller.hopped(userId);
    console.debug(`hop ${hopNumber} of piece ${userId}: top ${offset.top}, left ${offset.left}`);
    return k;
  }

  async motionEndPiece(userId: number, target: number): Promise<void> {
    const n = this.checkersboardItems.length;
    const start = this.userPieceList[this.indexOf(userId)].position;
    // Past the end means the end: the piece stops there and never bounces back.
    const goal = target === -1 ? n : Math.min(target, n);
    if (!Number.isInteger(goal) || goal < 1) throw new RangeError(`no path position ${target}`);
    for (let hopNumber = 1; hopNumber <= goal - start; hopNumber++) {
      if (this.disposed) return;
      const k = this.hop(userId, hopNumber);
      await delay(kHopDuration / this.speed());
      if (this.disposed) return;
      if (k >= n - 1) {
        this.controller.endGameCallback(userId);
        return;
      }
    }
    this.controller.motionEnd(this.checkersboardItems[goal - 1].index, userId);
  }

  async motionPiece(userId: number): Promise<void> {
    const n = this.checkersboardItems.length;
    this.indexOf(userId);
    for (let hopNumber = 1; hopNumber <= FOUR_CELLS; hopNumber++) {
      if (this.disposed) return;
      if (this.userPieceList[this.indexOf(userId)].position >= n) {
        this.controller.endGameCallback(userId);
        return;
      }
      this.hop(userId, hopNumber);
      await delay(kHopDuration);
    }
  }
}
