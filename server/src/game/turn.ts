export const PlayType = { single: 1, online: 2 } as const;

/** 1 running, 2 a piece reached the end, 3 ended early. */
export const GameStatus = { running: 1, finished: 2, ended: 3 } as const;

/** The second piece of a single-device game. */
export const SECOND_PIECE = -1;

/** The part of a game that a throw reads. */
export interface GameState {
  playType: number;
  status: number;
  /** "First": the creator, whose piece is piece 1. */
  player1: number;
  /** The partner, or −1 in a single-device game. */
  player2: number;
  /** "Current": whose turn it is. */
  current: number;
  /** "Arrival": list positions of piece 1 and piece 2 (0 is the start). */
  arrival: [number, number];
  cellCount: number;
  /** The task text of the cell at a list position (empty for a cell without a task). */
  taskName(position: number): string;
  reward: string;
  /** The device each player plays on ("" or undefined when none has said so). */
  devices?: readonly [string | null | undefined, string | null | undefined];
}

export interface ThrowResult {
  /** The answer and the position message: "Step", "User", "Arrival", "Content". */
  step: number;
  user: number;
  /** The position the piece left. */
  from: number;
  /** Position reached, or −1 at (or past) the end. */
  arrival: number;
  content: string;
  finished: boolean;
  /** The game after the throw. */
  next: Pick<GameState, "current" | "arrival" | "status">;
}

/** The device a player plays the game on, if one has said so. */
export function playingDevice(
  state: Pick<GameState, "player1" | "devices">,
  player: number,
): string | undefined {
  const device = state.devices?.[player === state.player1 ? 0 : 1];
  return device ? device : undefined;
}

/**
 * Why a caller may not throw now, or undefined when they may. A throw that names its device is
 * refused when another device of the same player plays the game; one that names none is not.
 */
export function throwRefusal(
  state: GameState,
  caller: number,
  device?: string,
): "notPlayer" | "over" | "elsewhere" | "notYourTurn" | undefined {
  if (caller !== state.player1 && caller !== state.player2) return "notPlayer";
  if (state.status !== GameStatus.running) return "over";
  const playing = playingDevice(state, caller);
  if (device !== undefined && playing !== undefined && playing !== device) return "elsewhere";
  // On one device the owner throws for both pieces; on two, only the player whose turn it is.
  if (state.playType === PlayType.single) return caller === state.player1 ? undefined : "notPlayer";
  return caller === state.current ? undefined : "notYourTurn";
}

export function otherPlayer(state: Pick<GameState, "player1" | "player2">, player: number): number {
  return player === state.player1 ? state.player2 : state.player1;
}

/**
 * Moves the piece whose turn it is by the dice. Reaching or passing the last cell ends the game
 * with the reward as the content; otherwise the content is the task of the cell reached (empty
 * for an empty cell) and the turn passes to the other piece.
 */
export function resolveThrow(state: GameState, dice: number): ThrowResult {
  if (!Number.isInteger(dice) || dice < 1 || dice > 6) throw new RangeError(`dice ${dice}`);
  const piece = state.current === state.player1 ? 0 : 1;
  const last = state.cellCount - 1;
  const reached = state.arrival[piece] + dice;
  const arrival: [number, number] = [...state.arrival];
  if (reached >= last) {
    arrival[piece] = last;
    return {
      step: dice,
      user: state.current,
      from: state.arrival[piece],
      arrival: -1,
      content: state.reward,
      finished: true,
      next: { current: state.current, arrival, status: GameStatus.finished },
    };
  }
  arrival[piece] = reached;
  return {
    step: dice,
    user: state.current,
    from: state.arrival[piece],
    arrival: reached,
    content: state.taskName(reached),
    finished: false,
    next: { current: otherPlayer(state, state.current), arrival, status: GameStatus.running },
  };
}

/** Why a throw is refused. */
export type ThrowRefusal = NonNullable<ReturnType<typeof throwRefusal>>;

/** A throw decided: the move and who else is to hear of it, or why it may not be made. */
export type ThrowDecision =
  | { refused: ThrowRefusal }
  | {
      result: ThrowResult;
      /** The thrower's partner in a two-device game, who gets the position message. */
      notify?: number;
    };

/** Checks a throw by `caller` against the game and resolves it with the dice. */
export function decideThrow(state: GameState, caller: number, dice: number, device?: string): ThrowDecision {
  const refused = throwRefusal(state, caller, device);
  if (refused) return { refused };
  const result = resolveThrow(state, dice);
  return state.playType === PlayType.online ? { result, notify: otherPlayer(state, caller) } : { result };
}
