import type SQLite from "better-sqlite3";
import { GameStatus } from "../game/turn";
import { ApiError, conflict, notFound } from "../http/envelope";
import { statement } from "./sqlite-file";
import { decideThrow, GAME_MISSING, type GameRow, LOST_RACE, type ThrowOutcome } from "./throw-decision";

/** One throw to write: who throws in which game, the dice and the time. */
export interface ThrowJob {
  userId: number;
  gameId: number;
  dice: number;
  now: number;
}

/** A throw's fate: its outcome, or the business reason it was refused. */
export type ThrowResult = { outcome: ThrowOutcome } | { refused: { code: number; message: string } };

/** The columns a throw reads: what changes as a game is played, and its size and reward. */
const PLAY_COLUMNS =
  "id, play_type, player1, player2, current_player, arrival1, arrival2, turn, status, cell_count, reward";

/**
 * Writes a batch of throws in one transaction (group commit): the commit, the expensive part,
 * is paid once per batch, and each throw still lands or fails whole. A refused throw fails before
 * it writes anything, so it needs no savepoint of its own; any other error rolls the whole batch
 * back and is thrown.
 */
export function runThrowBatch(file: SQLite.Database, jobs: readonly ThrowJob[]): ThrowResult[] {
  const results: ThrowResult[] = [];
  statement(file, "begin immediate").run();
  try {
    for (const job of jobs) {
      try {
        results.push({ outcome: throwInTransaction(file, job) });
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        results.push({ refused: { code: error.code, message: error.message } });
      }
    }
    statement(file, "commit").run();
  } catch (error) {
    if (file.inTransaction) statement(file, "rollback").run();
    throw error;
  }
  return results;
}

/** The task text of one cell: a point read by primary key. */
function taskName(file: SQLite.Database, gameId: number, position: number): string {
  const row = statement(file, "select name from game_tasks where game_id = ? and position = ?").get(
    gameId,
    position,
  ) as { name: string } | undefined;
  return row?.name ?? "";
}

/**
 * The update only lands if the game still shows the turn the throw was decided on, so of two
 * throws racing for one turn exactly one counts and records its move.
 */
function throwInTransaction(file: SQLite.Database, { userId, gameId, dice, now }: ThrowJob): ThrowOutcome {
  const play = statement(file, `select ${PLAY_COLUMNS} from games where id = ?`).get(gameId) as
    | GameRow
    | undefined;
  if (!play) throw notFound(GAME_MISSING);
  // A caller who is not a player is refused by the decision, before any task is read.
  const { result, outcome } = decideThrow(play, userId, dice, (at) => taskName(file, gameId, at));
  // Status is set only when it changes: naming an indexed column in the update makes SQLite
  // rewrite that column's index entries, which a plain move does not need.
  const ends = result.next.status !== GameStatus.running;
  const updated = statement(
    file,
    "update games set current_player = ?, arrival1 = ?, arrival2 = ?, turn = turn + 1, updated_at = ?" +
      `${ends ? ", status = ?" : ""} where id = ? and turn = ? and status = ?`,
  ).run(
    result.next.current,
    result.next.arrival[0],
    result.next.arrival[1],
    now,
    ...(ends ? [result.next.status] : []),
    play.id,
    play.turn,
    GameStatus.running,
  );
  if (updated.changes !== 1) throw conflict(LOST_RACE);
  statement(
    file,
    "insert into moves (game_id, user_id, step, arrival, content, created_at) values (?, ?, ?, ?, ?, ?)",
  ).run(play.id, result.user, result.step, result.arrival, result.content, now);
  return outcome;
}
