import { type Kysely, sql, type Transaction } from "kysely";
import { buildBoard, chooseLayout } from "../game/build";
import type { Cell, TaskEntry } from "../game/cells";
import { rollDice, secureRandom } from "../game/dice";
import { GameStatus, otherPlayer, PlayType, SECOND_PIECE } from "../game/turn";
import { conflict, forbidden, notFound } from "../http/envelope";
import { boardContent } from "./boards";
import { dialectOf } from "./dialect";
import { type Conn, sqliteFile } from "./index";
import type { Database } from "./schema";
import { decideThrow, GAME_MISSING, type GameRow, LOST_RACE, type ThrowOutcome } from "./throw-decision";
import { throwWriterOf } from "./throw-writer";
import { partnerOf } from "./users";

export const RECORD_PAGE = 20;

/** Locks account rows for the rest of a transaction (SQLite runs one transaction at a time). */
async function lockUsers(trx: Transaction<Database>, ids: number[]): Promise<void> {
  if (dialectOf(trx) !== "postgres") return;
  await trx
    .selectFrom("users")
    .select("id")
    .where(
      "id",
      "in",
      [...ids].sort((a, b) => a - b),
    )
    .orderBy("id")
    .forUpdate()
    .execute();
}

/** The unfinished game a user plays in, if any. */
export async function unfinishedGame(db: Conn, userId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom("games")
    .select("id")
    .where("status", "=", GameStatus.running)
    .where((eb) => eb.or([eb("player1", "=", userId), eb("player2", "=", userId)]))
    .orderBy("id", "desc")
    .executeTakeFirst();
  return row?.id;
}

export interface CreatedGame {
  gameId: number;
  /** Who gets the start-game message. */
  players: number[];
}

/** Creates a game from one of the creator's boards: single-device (1) or with the partner (2). */
export async function createGame(
  db: Kysely<Database>,
  creator: number,
  boardId: number,
  playType: number,
  now = Date.now(),
): Promise<CreatedGame> {
  return db.transaction().execute(async (trx) => {
    const partner = await partnerOf(trx, creator);
    if (playType === PlayType.online && !partner) throw conflict("还没有匹配另一半，不能双人游戏");
    const players = playType === PlayType.online && partner ? [creator, partner.partnerId] : [creator];
    await lockUsers(trx, players);
    const board = await boardContent(trx, creator, boardId);
    if (await unfinishedGame(trx, creator)) throw conflict("你还有一局没有结束的棋局");
    if (players.length > 1 && (await unfinishedGame(trx, players[1])))
      throw conflict("对方还有一局没有结束的棋局");
    const layouts = (await trx.selectFrom("layouts").selectAll().orderBy("id").execute()).map((l) => ({
      cells: JSON.parse(l.cells) as Cell[],
    }));
    const layout = chooseLayout(layouts, board.tasks, secureRandom);
    const built = buildBoard(layout.cells, board.tasks, secureRandom);
    const row = await trx
      .insertInto("games")
      .values({
        board_id: boardId,
        play_type: playType,
        name: board.name,
        style: board.style,
        reward: board.reward,
        cell_count: built.cellCount,
        player1: creator,
        player2: players[1] ?? SECOND_PIECE,
        current_player: creator,
        arrival1: 0,
        arrival2: 0,
        status: GameStatus.running,
        pair_id: playType === PlayType.online ? (partner?.pairId ?? null) : null,
        created_at: now,
        updated_at: now,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    await trx.insertInto("game_boards").values({ game_id: row.id, chessboard: built.chessboard }).execute();
    const taskCells = built.tasks.flatMap((t, i) =>
      t.ID === 0 ? [] : [{ game_id: row.id, position: i + 1, task_id: t.ID, name: t.Name }],
    );
    if (taskCells.length > 0) await trx.insertInto("game_tasks").values(taskCells).execute();
    return { gameId: row.id, players };
  });
}

/** A game the user plays in; another user's game is refused. */
async function playedGame(db: Conn, userId: number, gameId: number): Promise<GameRow> {
  const game = await db.selectFrom("games").selectAll().where("id", "=", gameId).executeTakeFirst();
  if (!game) throw notFound(GAME_MISSING);
  if (game.player1 !== userId && game.player2 !== userId) throw forbidden("这不是你的棋局");
  return game;
}

/** The "Task" list: one entry per cell after the start, ID 0 and no text where there is no task. */
async function taskList(db: Conn, game: GameRow): Promise<TaskEntry[]> {
  const rows = await db
    .selectFrom("game_tasks")
    .select(["position", "task_id", "name"])
    .where("game_id", "=", game.id)
    .execute();
  const list: TaskEntry[] = Array.from({ length: game.cell_count - 1 }, () => ({ ID: 0, Name: "" }));
  for (const r of rows) list[r.position - 1] = { ID: r.task_id, Name: r.name };
  return list;
}

/** The game as the app's `ZPFPlayingGameInfo` reads it. */
export async function gameInfo(db: Conn, userId: number, gameId: number) {
  const game = await playedGame(db, userId, gameId);
  const board = await db
    .selectFrom("game_boards")
    .select("chessboard")
    .where("game_id", "=", game.id)
    .executeTakeFirstOrThrow();
  return {
    ID: game.id,
    Status: game.status,
    Current: game.current_player,
    First: game.player1,
    PlayType: game.play_type,
    Name: game.name,
    Style: game.style,
    Chessboard: board.chessboard,
    Reward: game.reward,
    Arrival: [game.arrival1, game.arrival2],
    Task: await taskList(db, game),
  };
}

/**
 * One throw. The update only lands if the game still shows the turn the throw was decided on,
 * so of two throws racing for one turn exactly one counts and records its move. Check, update
 * and move record are one transaction.
 */
export async function throwDice(
  db: Kysely<Database>,
  userId: number,
  gameId: number,
  dice = rollDice(),
  now = Date.now(),
): Promise<ThrowOutcome> {
  const file = sqliteFile(db);
  if (file) return throwWriterOf(file).submit({ userId, gameId, dice, now });
  return db.transaction().execute(async (trx) => {
    const game = await playedGame(trx, userId, gameId);
    const tasks = await taskList(trx, game);
    const { result, outcome } = decideThrow(game, userId, dice, (at) => tasks[at - 1]?.Name ?? "");
    const updated = await trx
      .updateTable("games")
      .set({
        current_player: result.next.current,
        arrival1: result.next.arrival[0],
        arrival2: result.next.arrival[1],
        status: result.next.status,
        turn: sql<number>`turn + 1`,
        updated_at: now,
      })
      .where("id", "=", game.id)
      .where("turn", "=", game.turn)
      .where("status", "=", GameStatus.running)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) throw conflict(LOST_RACE);
    await trx
      .insertInto("moves")
      .values({
        game_id: game.id,
        user_id: result.user,
        step: result.step,
        arrival: result.arrival,
        content: result.content,
        created_at: now,
      })
      .execute();
    return outcome;
  });
}

/** Ends a running game early (status 3); gives the other player to tell, in a two-device game. */
export async function endGame(db: Conn, userId: number, gameId: number, now = Date.now()) {
  const game = await playedGame(db, userId, gameId);
  const updated = await db
    .updateTable("games")
    .set({ status: GameStatus.ended, updated_at: now })
    .where("id", "=", game.id)
    .where("status", "=", GameStatus.running)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) !== 1) throw conflict("棋局已经结束了");
  return game.play_type === PlayType.online ? otherPlayer(game, userId) : undefined;
}

/**
 * Ends every running game a set of games' filter selects; gives, for each, the players to tell.
 * Used when a pair is dissolved or an account cancelled.
 */
export async function endRunningGames(
  trx: Conn,
  which: { pairId: number } | { userId: number },
  now = Date.now(),
): Promise<number[][]> {
  let query = trx
    .selectFrom("games")
    .select(["id", "player1", "player2", "play_type"])
    .where("status", "=", GameStatus.running);
  query =
    "pairId" in which
      ? query.where("pair_id", "=", which.pairId)
      : query.where((eb) => eb.or([eb("player1", "=", which.userId), eb("player2", "=", which.userId)]));
  const games = await query.execute();
  if (games.length === 0) return [];
  await trx
    .updateTable("games")
    .set({ status: GameStatus.ended, updated_at: now })
    .where(
      "id",
      "in",
      games.map((g) => g.id),
    )
    .execute();
  return games.filter((g) => g.play_type === PlayType.online).map((g) => [g.player1, g.player2]);
}

/** "YYYY-MM-DD hh:mm:ss" in the server's time zone. */
export function formatTime(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** One page of a user's records below the cursor, newest first; "MaxID" 0 on the last page. */
export async function recordPage(db: Conn, userId: number, below: number) {
  const rows = await db
    .selectFrom("games")
    .select(["id", "play_type", "name", "style", "created_at", "updated_at"])
    .where((eb) => eb.or([eb("player1", "=", userId), eb("player2", "=", userId)]))
    .where("id", "<", below)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom("hidden_records")
            .select("hidden_records.game_id")
            .whereRef("hidden_records.game_id", "=", "games.id")
            .where("hidden_records.user_id", "=", userId),
        ),
      ),
    )
    .orderBy("id", "desc")
    .limit(RECORD_PAGE + 1)
    .execute();
  const page = rows.slice(0, RECORD_PAGE);
  return {
    List: page.map((g) => ({
      ID: g.id,
      PlayType: g.play_type,
      Name: g.name,
      Style: g.style,
      CreatedAt: formatTime(g.created_at),
      UpdatedAt: formatTime(g.updated_at),
    })),
    MaxID: rows.length > RECORD_PAGE ? page[page.length - 1].id : 0,
  };
}

async function visibleRecord(db: Conn, userId: number, gameId: number): Promise<GameRow> {
  const game = await playedGame(db, userId, gameId);
  const hidden = await db
    .selectFrom("hidden_records")
    .select("game_id")
    .where("user_id", "=", userId)
    .where("game_id", "=", gameId)
    .executeTakeFirst();
  if (hidden) throw notFound("记录不存在或已删除");
  return game;
}

/** The moves of a game, latest first (`GameRecordDetailResponse`). */
export async function recordDetails(db: Conn, userId: number, gameId: number) {
  const game = await visibleRecord(db, userId, gameId);
  const moves = await db
    .selectFrom("moves")
    .select(["user_id", "arrival", "step", "content"])
    .where("game_id", "=", game.id)
    .orderBy("id", "desc")
    .execute();
  return {
    First: game.player1,
    PlayType: game.play_type,
    Status: game.status,
    List: moves.map((m) => ({ UserID: m.user_id, Arrival: m.arrival, Step: m.step, Content: m.content })),
  };
}

/** Hides a record from this user's list; the partner still sees it. */
export async function hideRecord(db: Conn, userId: number, gameId: number): Promise<void> {
  await visibleRecord(db, userId, gameId);
  await db
    .insertInto("hidden_records")
    .values({ user_id: userId, game_id: gameId })
    .onConflict((oc) => oc.columns(["user_id", "game_id"]).doNothing())
    .execute();
}
