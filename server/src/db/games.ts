import type { Kysely, Selectable, Transaction } from "kysely";
import { buildBoard, chooseLayout } from "../game/build";
import type { Cell, TaskEntry } from "../game/cells";
import { secureRandom } from "../game/dice";
import { diceCommit, newGameSeed } from "../game/dice-proof";
import { GameStatus, otherPlayer, PlayType, playingDevice, SECOND_PIECE } from "../game/turn";
import { boardContent } from "./boards";
import { compiledOnce } from "./compiled";
import { dialectOf } from "./dialect";
import type { Conn } from "./index";
import { conflict, missing, notYours } from "./refusal";
import type { Database, GameTable } from "./schema";
import { partnerOf } from "./users";

export type GameRow = Selectable<GameTable>;

/** What a request for a game that does not exist is told. */
export const GAME_MISSING = "棋局不存在";

/** A throw from a device of the player other than the one that plays the game. */
export const PLAYED_ELSEWHERE = "这局正在另一台设备上进行";

/** A throw at, or the end of, a game that is no longer running. */
export const gameOver = () => conflict("棋局已经结束了");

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
  const [row] = (await runningGameOf(db, userId)).rows;
  return row?.id;
}

// Asked on every new game, for both players: built once.
const runningGameOf = compiledOnce((conn, userId: number) =>
  conn
    .selectFrom("games")
    .select("id")
    .where("status", "=", GameStatus.running)
    .where((eb) => eb.or([eb("player1", "=", userId), eb("player2", "=", userId)]))
    .orderBy("id", "desc")
    .limit(1),
);
const allLayouts = compiledOnce((conn) => conn.selectFrom("layouts").selectAll().orderBy("id"));

export interface CreatedGame {
  /** The commitment to the game's dice seed, told to both players before any throw. */
  diceCommit: string;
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
    const layouts = (await allLayouts(trx)).rows.map((l) => ({
      cells: JSON.parse(l.cells) as Cell[],
    }));
    const layout = chooseLayout(layouts, board.tasks, secureRandom);
    const built = buildBoard(layout.cells, board.tasks, secureRandom);
    const seed = newGameSeed();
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
        dice_seed: seed.toString("hex"),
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
    return { gameId: row.id, players, diceCommit: diceCommit(seed) };
  });
}

/** A game the user plays in; another user's game is refused. */
export async function playedGame(db: Conn, userId: number, gameId: number): Promise<GameRow> {
  const game = await db.selectFrom("games").selectAll().where("id", "=", gameId).executeTakeFirst();
  if (!game) throw missing(GAME_MISSING);
  if (game.player1 !== userId && game.player2 !== userId) throw notYours();
  return game;
}

// A game's task cells, for the game's details.
const taskRows = compiledOnce((conn, gameId: number) =>
  conn.selectFrom("game_tasks").select(["position", "task_id", "name"]).where("game_id", "=", gameId),
);

/** The "Task" list: one entry per cell after the start, ID 0 and no text where there is no task. */
async function taskList(db: Conn, game: GameRow): Promise<TaskEntry[]> {
  return taskEntries(game, (await taskRows(db, game.id)).rows);
}

function taskEntries(
  game: GameRow,
  rows: readonly { position: number; task_id: number; name: string }[],
): TaskEntry[] {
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
    // The board it was made from, for another game on it (0 when that board is gone).
    FlyChessID: game.board_id ?? 0,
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
    DiceCommit: commitOf(game),
    // The caller's device that plays it, "" until one has said so.
    Device: playingDevice({ player1: game.player1, devices: [game.device1, game.device2] }, userId) ?? "",
  };
}

/**
 * A device of a player says it plays the player's running game from now on; the game's other
 * devices of that player may no longer throw.
 */
export async function playOnDevice(
  db: Conn,
  userId: number,
  gameId: number,
  device: string,
  now = Date.now(),
) {
  const game = await playedGame(db, userId, gameId);
  const updated = await db
    .updateTable("games")
    .set(
      game.player1 === userId ? { device1: device, updated_at: now } : { device2: device, updated_at: now },
    )
    .where("id", "=", game.id)
    .where("status", "=", GameStatus.running)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) !== 1) throw gameOver();
}

/** The commitment to a game's dice seed; "" for a game made before its dice were provable. */
export const commitOf = (game: Pick<GameRow, "dice_seed">): string =>
  game.dice_seed ? diceCommit(Buffer.from(game.dice_seed, "hex")) : "";

/** Ends a running game early (status 3); gives the other player to tell, in a two-device game. */
export async function endGame(db: Conn, userId: number, gameId: number, now = Date.now()) {
  const game = await playedGame(db, userId, gameId);
  const updated = await db
    .updateTable("games")
    .set({ status: GameStatus.ended, updated_at: now })
    .where("id", "=", game.id)
    .where("status", "=", GameStatus.running)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) !== 1) throw gameOver();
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
