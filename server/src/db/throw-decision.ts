import type { Selectable } from "kysely";
import { type GameState, otherPlayer, PlayType, resolveThrow, throwRefusal } from "../game/turn";
import { conflict, forbidden } from "../http/envelope";
import type { GameTable } from "./schema";

export type GameRow = Selectable<GameTable>;

/** The answer to a throw, and who else is to hear of it. */
export interface ThrowOutcome {
  /** The answer: `ZPFThrowDiceModel`. */
  data: { Step: number; User: number; Arrival: number; Content: string };
  /** The thrower's partner in a two-device game, who gets the position message. */
  notify?: number;
}

/** What a request for a game that does not exist is told. */
export const GAME_MISSING = "棋局不存在";

/** What a throw that lost the race for its turn is told. */
export const LOST_RACE = "骰子已经掷过了，请稍后再试";

export function stateOf(game: GameRow, taskName: (position: number) => string): GameState {
  return {
    playType: game.play_type,
    status: game.status,
    player1: game.player1,
    player2: game.player2,
    current: game.current_player,
    arrival: [game.arrival1, game.arrival2],
    cellCount: game.cell_count,
    taskName,
    reward: game.reward,
  };
}

/** Checks a throw against the game and resolves it, or fails with the reason. */
export function decideThrow(
  game: GameRow,
  userId: number,
  dice: number,
  taskName: (position: number) => string,
) {
  const state = stateOf(game, taskName);
  const refusal = throwRefusal(state, userId);
  if (refusal === "notPlayer") throw forbidden("这不是你的棋局");
  if (refusal === "over") throw conflict("棋局已经结束了");
  if (refusal === "notYourTurn") throw conflict("还没轮到你哦，等等对方吧");
  const result = resolveThrow(state, dice);
  const outcome: ThrowOutcome = {
    data: { Step: result.step, User: result.user, Arrival: result.arrival, Content: result.content },
    notify: game.play_type === PlayType.online ? otherPlayer(state, userId) : undefined,
  };
  return { result, outcome };
}
