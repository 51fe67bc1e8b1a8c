import type SQLite from "better-sqlite3";
import { GameStatus } from "../game/turn";
import { ApiError, conflict, notFound } from "../http/envelope";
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

/** A running game as the writer last left it: its row and its task texts by list position. */
interface Played {
  row: GameRow;
  tasks: string[];
}

/** Running games kept at most; past this the memory starts again (a cold game is read back). */
const MAX_PLAYED = 100_000;

/**
 * Writes batches of throws to one SQLite file, one transaction per batch (group commit): the
 * commit, the expensive part, is paid once per batch, and each throw still lands or fails whole.
 *
 * The writer is the only one that moves pieces, so it keeps the running games it has played in
 * memory and reads a game and its tasks once, not on every throw. The other changes to a game
 * (ending it early, when a pair is dissolved or an account cancelled) only ever set its status:
 * the update of a throw names the turn and the status it was decided on, so such a change makes
 * it miss, and the throw is decided again on the game as stored.
 */
export class ThrowBatches {
  private readonly played = new Map<number, Played>();
  private readonly begin: SQLite.Statement;
  private readonly commit: SQLite.Statement;
  private readonly rollback: SQLite.Statement;
  private readonly readGame: SQLite.Statement;
  private readonly readTasks: SQLite.Statement;
  private readonly move: SQLite.Statement;
  private readonly insertMove: SQLite.Statement;
  private readonly finish: SQLite.Statement;

  constructor(private readonly file: SQLite.Database) {
    this.begin = file.prepare("begin immediate");
    this.commit = file.prepare("commit");
    this.rollback = file.prepare("rollback");
    this.readGame = file.prepare(`select ${PLAY_COLUMNS} from games where id = ?`);
    this.readTasks = file.prepare("select position, name from game_tasks where game_id = ?");
    // Status is set only when it changes: naming an indexed column in the update makes SQLite
    // rewrite that column's index entries, which a plain move does not need.
    const set =
      "update games set current_player = ?, arrival1 = ?, arrival2 = ?, turn = turn + 1, updated_at = ?";
    const where = "where id = ? and turn = ? and status = ?";
    this.move = file.prepare(`${set} ${where}`);
    this.finish = file.prepare(`${set}, status = ? ${where}`);
    this.insertMove = file.prepare(
      "insert into moves (game_id, user_id, step, arrival, content, created_at) values (?, ?, ?, ?, ?, ?)",
    );
  }

  /**
   * Writes the batch. A refused throw fails before it writes anything, so it needs no savepoint
   * of its own; any other error rolls the whole batch back and is thrown.
   */
  run(jobs: readonly ThrowJob[]): ThrowResult[] {
    const results: ThrowResult[] = [];
    this.begin.run();
    try {
      for (const job of jobs) {
        try {
          results.push({ outcome: this.throwOnce(job) });
        } catch (error) {
          if (!(error instanceof ApiError)) throw error;
          results.push({ refused: { code: error.code, message: error.message } });
        }
      }
      this.commit.run();
    } catch (error) {
      if (this.file.inTransaction) this.rollback.run();
      // What the rolled-back throws left in memory never reached the file.
      this.played.clear();
      throw error;
    }
    return results;
  }

  private throwOnce(job: ThrowJob): ThrowOutcome {
    const known = this.played.get(job.gameId);
    if (known) {
      // A refusal, or a miss because the stored game changed beside the writer, is decided
      // again on what is stored, so that it gives the same reason as a fresh read would.
      const outcome = this.tryThrow(known, job, false);
      if (outcome) return outcome;
      this.played.delete(job.gameId);
    }
    const outcome = this.tryThrow(this.load(job.gameId), job, true);
    if (outcome) return outcome;
    this.played.delete(job.gameId);
    throw conflict(LOST_RACE);
  }

  /**
   * The outcome, or undefined when the stored game no longer shows the turn it was decided on
   * (or, for a game from memory, when the throw is refused: a fresh read gives the reason).
   */
  private tryThrow(game: Played, job: ThrowJob, fresh: boolean): ThrowOutcome | undefined {
    const { userId, gameId, dice, now } = job;
    const row = game.row;
    let decided: ReturnType<typeof decideThrow>;
    try {
      decided = decideThrow(row, userId, dice, (at) => game.tasks[at] ?? "");
    } catch (refusal) {
      if (!fresh) return undefined;
      throw refusal;
    }
    const { result, outcome } = decided;
    const ends = result.next.status !== GameStatus.running;
    const [arrival1, arrival2] = result.next.arrival;
    const changed = ends
      ? this.finish.run(
          result.next.current,
          arrival1,
          arrival2,
          now,
          result.next.status,
          row.id,
          row.turn,
          GameStatus.running,
        )
      : this.move.run(result.next.current, arrival1, arrival2, now, row.id, row.turn, GameStatus.running);
    if (changed.changes !== 1) return undefined;
    this.insertMove.run(row.id, result.user, result.step, result.arrival, result.content, now);
    Object.assign(row, {
      current_player: result.next.current,
      arrival1,
      arrival2,
      turn: row.turn + 1,
      status: result.next.status,
    });
    if (ends) this.played.delete(gameId);
    return outcome;
  }

  private load(gameId: number): Played {
    const row = this.readGame.get(gameId) as GameRow | undefined;
    if (!row) throw notFound(GAME_MISSING);
    const tasks: string[] = [];
    for (const { position, name } of this.readTasks.all(gameId) as { position: number; name: string }[]) {
      tasks[position] = name;
    }
    const game = { row, tasks };
    if (row.status === GameStatus.running) {
      if (this.played.size >= MAX_PLAYED) this.played.clear();
      this.played.set(gameId, game);
    }
    return game;
  }
}
