import type { GameRecordDetailResponse } from "../models/game-record";

/** One throw of a replay: who threw, the dice, the list positions left and reached, the cell's text. */
export interface ReplayStep {
  user: number;
  dice: number;
  from: number;
  /** The list position reached; −1 the end. */
  to: number;
  /** The task of the cell reached, or the reward at the end; "" for a plain cell. */
  text: string;
}

/**
 * A record's throws, oldest first, or undefined when the record does not hold what a replay needs
 * (games recorded before each throw's number and start were kept).
 */
export function replayStepsOf(details: GameRecordDetailResponse): ReplayStep[] | undefined {
  if (details.list.length === 0) return undefined;
  if (details.list.some((m) => m.number < 1 || m.from === undefined)) return undefined;
  return [...details.list]
    .sort((a, b) => a.number - b.number)
    .map((m) => ({ user: m.userId, dice: m.step, from: m.from ?? 0, to: m.arrival, text: m.content }));
}

/**
 * Where each piece stands (list positions, 0 the start) after the first `count` throws. `users`
 * are the pieces' players in board order; `last` is the end cell's list position.
 */
export function standingAfter(
  steps: readonly ReplayStep[],
  count: number,
  users: readonly [number, number],
  last: number,
): [number, number] {
  const at: [number, number] = [0, 0];
  for (const step of steps.slice(0, Math.max(0, count))) {
    const piece = users.indexOf(step.user);
    if (piece >= 0) at[piece] = step.to === -1 ? last : step.to;
  }
  return at;
}

/** The speeds a replay offers. */
export const REPLAY_SPEEDS = [1, 2, 4] as const;
export type ReplaySpeed = (typeof REPLAY_SPEEDS)[number];

/** How long a replay rests on a throw's cell before the next, at 1× (the text is read meanwhile). */
export const REPLAY_REST_MS = 1200;
