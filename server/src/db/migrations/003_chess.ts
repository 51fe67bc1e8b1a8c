import type { Kysely } from "kysely";
import { int64, withId } from "./util";

/** Styles, layouts and shop presets (server data), users' boards, games, moves and hidden records. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Data tables keep the ids the shipped data gives them, so they are not generated.
  await db.schema
    .createTable("styles")
    .addColumn("id", int64, (c) => c.primaryKey())
    .addColumn("style", "text", (c) => c.notNull().unique())
    .addColumn("vip", "integer", (c) => c.notNull())
    .addColumn("sort", "integer", (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("layouts")
    .addColumn("id", int64, (c) => c.primaryKey())
    .addColumn("name", "text", (c) => c.notNull())
    // JSON text: the list of cell maps in path order.
    .addColumn("cells", "text", (c) => c.notNull())
    .execute();

  await db.schema
    .createTable("shop_presets")
    .addColumn("id", int64, (c) => c.primaryKey())
    .addColumn("style_id", int64, (c) => c.notNull().references("styles.id"))
    .addColumn("vip", "integer", (c) => c.notNull())
    .addColumn("sort", "integer", (c) => c.notNull())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("des", "text", (c) => c.notNull())
    .addColumn("reward", "text", (c) => c.notNull())
    // JSON text: the list of task texts.
    .addColumn("tasks", "text", (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable("boards"))
    .addColumn("user_id", int64, (c) => c.notNull().references("users.id"))
    .addColumn("style_id", int64, (c) => c.notNull().references("styles.id"))
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("reward", "text", (c) => c.notNull())
    .addColumn("deleted", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("created_at", int64, (c) => c.notNull())
    .addColumn("updated_at", int64, (c) => c.notNull())
    .execute();
  await db.schema.createIndex("boards_user").on("boards").columns(["user_id", "deleted"]).execute();

  await withId(db, db.schema.createTable("board_tasks"))
    .addColumn("board_id", int64, (c) => c.notNull().references("boards.id").onDelete("cascade"))
    .addColumn("position", "integer", (c) => c.notNull())
    .addColumn("name", "text", (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex("board_tasks_board")
    .on("board_tasks")
    .columns(["board_id", "position"])
    .execute();

  // A game is a snapshot: later edits of its board do not change a game in play or its record.
  // Its cells and tasks live in game_boards, so a throw rewrites only this narrow row.
  await withId(db, db.schema.createTable("games"))
    .addColumn("board_id", int64)
    .addColumn("play_type", "integer", (c) => c.notNull())
    .addColumn("name", "text", (c) => c.notNull())
    .addColumn("style", "text", (c) => c.notNull())
    .addColumn("reward", "text", (c) => c.notNull())
    .addColumn("cell_count", "integer", (c) => c.notNull())
    // player2 is -1 for the second piece of a single-device game.
    .addColumn("player1", int64, (c) => c.notNull())
    .addColumn("player2", int64, (c) => c.notNull())
    .addColumn("current_player", int64, (c) => c.notNull())
    .addColumn("arrival1", "integer", (c) => c.notNull())
    .addColumn("arrival2", "integer", (c) => c.notNull())
    // Number of throws so far; a throw only counts if it still sees the turn it was decided on.
    .addColumn("turn", "integer", (c) => c.notNull().defaultTo(0))
    .addColumn("status", "integer", (c) => c.notNull())
    .addColumn("pair_id", int64)
    .addColumn("created_at", int64, (c) => c.notNull())
    .addColumn("updated_at", int64, (c) => c.notNull())
    .execute();
  await db.schema.createIndex("games_player1").on("games").columns(["player1", "status"]).execute();
  await db.schema.createIndex("games_player2").on("games").columns(["player2", "status"]).execute();

  await db.schema
    .createTable("game_boards")
    .addColumn("game_id", int64, (c) => c.primaryKey().references("games.id"))
    // The "Chessboard" text as the app reads it.
    .addColumn("chessboard", "text", (c) => c.notNull())
    .execute();

  // The cells of a game that carry a task, by list position; every other cell has none.
  await db.schema
    .createTable("game_tasks")
    .addColumn("game_id", int64, (c) => c.notNull().references("games.id"))
    .addColumn("position", "integer", (c) => c.notNull())
    .addColumn("task_id", int64, (c) => c.notNull())
    .addColumn("name", "text", (c) => c.notNull())
    .addPrimaryKeyConstraint("game_tasks_pk", ["game_id", "position"])
    .execute();

  await withId(db, db.schema.createTable("moves"))
    .addColumn("game_id", int64, (c) => c.notNull().references("games.id"))
    .addColumn("user_id", int64, (c) => c.notNull())
    .addColumn("step", "integer", (c) => c.notNull())
    .addColumn("arrival", "integer", (c) => c.notNull())
    .addColumn("content", "text", (c) => c.notNull())
    .addColumn("created_at", int64, (c) => c.notNull())
    .execute();
  await db.schema.createIndex("moves_game").on("moves").columns(["game_id", "id"]).execute();

  await db.schema
    .createTable("hidden_records")
    .addColumn("user_id", int64, (c) => c.notNull())
    .addColumn("game_id", int64, (c) => c.notNull().references("games.id"))
    .addPrimaryKeyConstraint("hidden_records_pk", ["user_id", "game_id"])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    "hidden_records",
    "moves",
    "game_tasks",
    "game_boards",
    "games",
    "board_tasks",
    "boards",
    "shop_presets",
    "layouts",
    "styles",
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
