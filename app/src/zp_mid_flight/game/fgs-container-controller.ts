import { Logger } from "../../zp_base_log/logger";

/** What a board offers its controller. */
export interface FlightGameImpl {
  motionEndPiece(userId: number, target: number): Promise<void>;
  motionPiece(userId: number): Promise<void>;
  standing(userId: number): number | undefined;
}

export type PieceClickAction = (number: number) => unknown;
export type EndGameAction = (userId: number) => unknown;
export type MotionEndAction = (number: number, userId: number) => unknown;

/**
 * Links a board to its owner: the owner orders moves, the board reports taps, landings and the
 * end of the path. One board per controller; each action is set once.
 */
export class FGSContainerController {
  private readonly log = Logger.get("ZP_FG_GameController");
  private _impl: FlightGameImpl | undefined;
  private _pieceClick: PieceClickAction | undefined;
  private _endGameCallback: EndGameAction | undefined;
  private _motionEndCallback: MotionEndAction | undefined;
  /** Moves under way; two pieces may move at once. */
  private movesRunning = 0;

  /** True while a move started here has not finished (last hop and its callback). */
  get moving(): boolean {
    return this.movesRunning > 0;
  }

  get isBound(): boolean {
    return this._impl !== undefined;
  }

  /** Called by the board when it opens; a second board is an error. */
  bind(impl: FlightGameImpl): void {
    if (this._impl) throw new Error("FGSContainerController is already bound to a board");
    this._impl = impl;
  }

  /** Called by the board when it closes, so a board opened again (same owner) can bind. */
  unbind(impl: FlightGameImpl): void {
    if (this._impl === impl) this._impl = undefined;
  }

  setPieceClick(action: PieceClickAction): void {
    if (this._pieceClick) throw new Error("the cell tap action is already set");
    this._pieceClick = action;
  }

  setEndGameCallback(action: EndGameAction): void {
    if (this._endGameCallback) throw new Error("the end-of-path action is already set");
    this._endGameCallback = action;
  }

  setMotionEndCallback(action: MotionEndAction): void {
    if (this._motionEndCallback) throw new Error("the move-end action is already set");
    this._motionEndCallback = action;
  }

  /**
   * Moves the piece of `userId` hop by hop to the 1-based path position `target`; −1 means the end
   * of the path. Rejects when no board is bound or no piece belongs to `userId`.
   */
  motionEndPiece(userId: number, target: number): Promise<void> {
    this.log.info(`棋子${userId}跳到了${target}`);
    return this.run((impl) => impl.motionEndPiece(userId, target));
  }

  /** The list position the piece of `userId` stands on (0 = start); undefined without a board or such a piece. */
  standing(userId: number): number | undefined {
    return this._impl?.standing(userId);
  }

  /** Moves the piece of `userId` four cells forward. */
  motionPiece(userId: number): Promise<void> {
    this.log.info(["棋子", userId, "跳了", 4, "步"].join(""));
    return this.run((impl) => impl.motionPiece(userId));
  }

  private async run(move: (impl: FlightGameImpl) => Promise<void>): Promise<void> {
    const impl = this._impl;
    if (!impl) throw new Error("FGSContainerController has no board");
    this.movesRunning++;
    try {
      await move(impl);
    } finally {
      this.movesRunning--;
    }
  }

  /** A cell was tapped; answers what the owner's action answers, so a tap guard can wait for it. */
  pieceClick(number: number): unknown {
    this.log.info(`查看第${number}个的任务内容`);
    return this._pieceClick?.(number);
  }

  /** A move ended on the cell with that number, short of the end. */
  motionEnd(number: number, userId: number): void {
    this.log.info(`棋子${number}走 完了`);
    this.settle(this._motionEndCallback?.(number, userId));
  }

  /** The piece reached the end cell. */
  endGameCallback(userId: number): void {
    this.log.info(`棋子${userId}走到了终点`);
    this.settle(this._endGameCallback?.(userId));
  }

  /** The owner's asynchronous actions run on their own; their failures are logged here. */
  private settle(result: unknown): void {
    if (result instanceof Promise) result.catch((error: unknown) => this.log.warning("棋盘回调失败", error));
  }
}
