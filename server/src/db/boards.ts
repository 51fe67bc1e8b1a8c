import type { Kysely } from "kysely";
import { compiledOnce } from "./compiled";
import { dialectOf } from "./dialect";
import type { Conn } from "./index";
import { conflict, missing, notYours } from "./refusal";
import type { Database } from "./schema";

/** One board as the app's `ChessShop` reads it. */
export interface ChessShopJson {
  ID: number;
  FlyChessID: number;
  Vip: number;
  Style: string;
  Name: string;
  Des: string;
}

/** A shop preset: the board as `ChessShop`, whether this user has a copy, and what it holds. */
export interface ShopItemJson extends ChessShopJson {
  Owned: boolean;
  Reward: string;
  Task: string[];
}

/** A board's editable content, as the app's `DiyFiyInfo` reads and sends it. */
export interface DiyInfoJson {
  ID: number | null;
  FlyChessID: number;
  Name: string;
  Reward: string;
  Task: { ID: number | null; Name: string }[];
}

export interface BoardContent {
  name: string;
  style: string;
  reward: string;
  tasks: { id: number; name: string }[];
}

const BOARD_MISSING = "棋局不存在或已删除";

async function insertTasks(db: Conn, boardId: number, names: string[], from = 0): Promise<void> {
  if (names.length === 0) return;
  await db
    .insertInto("board_tasks")
    .values(names.map((name, i) => ({ board_id: boardId, position: from + i, name })))
    .execute();
}

async function insertBoard(
  db: Conn,
  userId: number,
  board: { styleId: number; name: string; reward: string; presetId?: number },
  now: number,
): Promise<number> {
  const row = await db
    .insertInto("boards")
    .values({
      user_id: userId,
      style_id: board.styleId,
      name: board.name,
      reward: board.reward,
      preset_id: board.presetId ?? null,
      created_at: now,
      updated_at: now,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Copies a shop preset into a user's own boards; gives the new board's id. */
export async function copyPresetToBoard(db: Conn, userId: number, presetId: number, now = Date.now()) {
  const preset = await db
    .selectFrom("shop_presets")
    .selectAll()
    .where("id", "=", presetId)
    .executeTakeFirst();
  if (!preset) throw missing("商店里没有这个棋局");
  await checkRoom(db, userId);
  const boardId = await insertBoard(
    db,
    userId,
    { styleId: preset.style_id, name: preset.name, reward: preset.reward, presetId: preset.id },
    now,
  );
  await insertTasks(db, boardId, JSON.parse(preset.tasks) as string[]);
  return boardId;
}

export async function listBoards(db: Conn, userId: number): Promise<ChessShopJson[]> {
  const rows = await db
    .selectFrom("boards")
    .innerJoin("styles", "styles.id", "boards.style_id")
    .select(["boards.id", "boards.style_id", "boards.name", "styles.style"])
    .where("boards.user_id", "=", userId)
    .where("boards.deleted", "=", 0)
    .orderBy("boards.id", "desc")
    .execute();
  return rows.map((r) => ({
    ID: r.id,
    FlyChessID: r.style_id,
    Vip: 0,
    Style: r.style,
    Name: r.name,
    Des: "",
  }));
}

/** The shop's presets, each saying whether the user keeps a copy of it among their boards. */
export async function listShop(db: Conn, userId: number): Promise<ShopItemJson[]> {
  const rows = await db
    .selectFrom("shop_presets")
    .innerJoin("styles", "styles.id", "shop_presets.style_id")
    .select([
      "shop_presets.id",
      "shop_presets.style_id",
      "shop_presets.vip",
      "shop_presets.name",
      "shop_presets.des",
      "shop_presets.reward",
      "shop_presets.tasks",
    ])
    .select("styles.style")
    .select((eb) =>
      eb
        .exists(
          eb
            .selectFrom("boards")
            .select("boards.id")
            .whereRef("boards.preset_id", "=", "shop_presets.id")
            .where("boards.user_id", "=", userId)
            .where("boards.deleted", "=", 0),
        )
        .as("owned"),
    )
    .orderBy("shop_presets.sort")
    .orderBy("shop_presets.id")
    .execute();
  return rows.map((r) => ({
    ID: r.id,
    FlyChessID: r.style_id,
    Vip: r.vip,
    Style: r.style,
    Name: r.name,
    Des: r.des,
    // SQLite answers 0 or 1, PostgreSQL a boolean.
    Owned: Boolean(r.owned),
    Reward: r.reward,
    Task: JSON.parse(r.tasks) as string[],
  }));
}

// Every new game reads its board through these: built once.
const liveBoard = compiledOnce((conn, boardId: number) =>
  conn.selectFrom("boards").selectAll().where("id", "=", boardId).where("deleted", "=", 0),
);
const styleName = compiledOnce((conn, styleId: number) =>
  conn.selectFrom("styles").select("style").where("id", "=", styleId),
);
const tasksOfBoard = compiledOnce((conn, boardId: number) =>
  conn
    .selectFrom("board_tasks")
    .select(["id", "name"])
    .where("board_id", "=", boardId)
    .orderBy("position")
    .orderBy("id"),
);

/** The user's own board; another user's is refused, a deleted one is missing. */
async function ownBoard(db: Conn, userId: number, boardId: number) {
  const [board] = (await liveBoard(db, boardId)).rows;
  if (!board) throw missing(BOARD_MISSING);
  if (board.user_id !== userId) throw notYours();
  return board;
}

/** How many boards one account may keep. */
export const MAX_BOARDS = 200;

/**
 * Refuses a new board past the cap. Runs inside the transaction that inserts the board: on
 * PostgreSQL it first locks the account's row, so parallel copies of one account count one after
 * another (SQLite's transactions already take the write lock as they begin).
 */
async function checkRoom(db: Conn, userId: number): Promise<void> {
  if (dialectOf(db) === "postgres") {
    await db.selectFrom("users").select("id").where("id", "=", userId).forUpdate().execute();
  }
  const row = await db
    .selectFrom("boards")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("user_id", "=", userId)
    .where("deleted", "=", 0)
    .executeTakeFirstOrThrow();
  if (Number(row.n) >= MAX_BOARDS) throw conflict("棋局数量已达上限，先删掉一些吧");
}

async function boardTasks(db: Conn, boardId: number) {
  return (await tasksOfBoard(db, boardId)).rows;
}

export async function boardInfo(db: Conn, userId: number, boardId: number): Promise<DiyInfoJson> {
  const board = await ownBoard(db, userId, boardId);
  const tasks = await boardTasks(db, boardId);
  return {
    ID: board.id,
    FlyChessID: board.style_id,
    Name: board.name,
    Reward: board.reward,
    Task: tasks.map((t) => ({ ID: t.id, Name: t.name })),
  };
}

/** What a game copies from a board. */
export async function boardContent(db: Conn, userId: number, boardId: number): Promise<BoardContent> {
  const board = await ownBoard(db, userId, boardId);
  const [style] = (await styleName(db, board.style_id)).rows;
  const tasks = await boardTasks(db, boardId);
  return { name: board.name, style: style?.style ?? "jb", reward: board.reward, tasks };
}

/**
 * Creates a board ("ID" null) or updates one of the user's. Tasks with an "ID" must be the
 * board's own and keep their id; tasks left out are removed; the list order is the new order.
 */
export async function saveBoard(db: Kysely<Database>, userId: number, info: DiyInfoJson, now = Date.now()) {
  return db.transaction().execute(async (trx) => {
    const style = await trx
      .selectFrom("styles")
      .select("id")
      .where("id", "=", info.FlyChessID)
      .executeTakeFirst();
    if (!style) throw missing("棋局样式不存在");
    let boardId: number;
    if (info.ID === null) {
      if (info.Task.some((t) => t.ID !== null)) throw missing("任务不属于这个棋局");
      await checkRoom(trx, userId);
      boardId = await insertBoard(
        trx,
        userId,
        { styleId: style.id, name: info.Name, reward: info.Reward },
        now,
      );
    } else {
      boardId = (await ownBoard(trx, userId, info.ID)).id;
      await trx
        .updateTable("boards")
        .set({ style_id: style.id, name: info.Name, reward: info.Reward, updated_at: now })
        .where("id", "=", boardId)
        .execute();
    }
    const existing = new Set((await boardTasks(trx, boardId)).map((t) => t.id));
    const kept = new Set<number>();
    for (const task of info.Task) {
      if (task.ID === null) continue;
      if (!existing.has(task.ID) || kept.has(task.ID)) throw missing("任务不属于这个棋局");
      kept.add(task.ID);
    }
    const removed = [...existing].filter((id) => !kept.has(id));
    if (removed.length > 0) await trx.deleteFrom("board_tasks").where("id", "in", removed).execute();
    for (const [position, task] of info.Task.entries()) {
      if (task.ID === null) await insertTasks(trx, boardId, [task.Name], position);
      else {
        await trx
          .updateTable("board_tasks")
          .set({ name: task.Name, position })
          .where("id", "=", task.ID)
          .execute();
      }
    }
    return boardId;
  });
}

export async function deleteBoard(db: Conn, userId: number, boardId: number, now = Date.now()) {
  const board = await ownBoard(db, userId, boardId);
  await db.updateTable("boards").set({ deleted: 1, updated_at: now }).where("id", "=", board.id).execute();
}
