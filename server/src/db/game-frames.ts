import { mapOf } from "./owner-map";

/**
 * What a game's throws read that never changes while it runs: its players, its path's length,
 * the task on each cell, the reward and the dice seed. Kept in memory so that a throw reads only the turn.
 */
export interface GameFrame {
  playType: number;
  player1: number;
  player2: number;
  cellCount: number;
  reward: string;
  /** The task text of each cell after the start, by list position − 1 ("" for none). */
  tasks: readonly string[];
  /** The secret seed the game's dice come from; null for a game made before dice were provable. */
  seed: Buffer | null;
}

/** Frames kept per database at most; the oldest go first (far more than one process's games). */
const MAX_FRAMES = 100_000;

const registry = new WeakMap<object, Map<number, GameFrame>>();

/** The frames of running games on one database, by game id. */
export const framesOf = (db: object): Map<number, GameFrame> => mapOf(registry, db);

/** Keeps a game's frame, making room by dropping the oldest when full. */
export function keepFrame(frames: Map<number, GameFrame>, gameId: number, frame: GameFrame): void {
  if (frames.size >= MAX_FRAMES) {
    const oldest = frames.keys().next();
    if (!oldest.done) frames.delete(oldest.value);
  }
  frames.set(gameId, frame);
}
