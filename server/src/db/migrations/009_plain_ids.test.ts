import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { Migrator, sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { type Db, openDb } from "../index";
import { migrations } from "./index";

let dir = "";
let db: Db | undefined;
afterEach(async () => {
  await db?.destroy();
  // The checkpoint worker closes its own connection a moment after the database is destroyed,
  // and may still be removing the log files then.
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
});

const game = (id: number) => ({
  id,
  board_id: 1,
  play_type: 2,
  name: "小路",
  style: "jb",
  reward: "奖励",
  cell_count: 20,
  player1: 10 + id,
  player2: 20 + id,
  current_player: 10 + id,
  arrival1: 3,
  arrival2: 4,
  turn: 7,
  status: 1,
  pair_id: 1,
  created_at: 1,
  updated_at: 2,
  device1: `phone-${id}`,
  device2: null,
});

async function schemaOf(db: Db) {
  const rows = await sql<{ name: string; sql: string }>`
    select name, sql from sqlite_master where tbl_name in ('games', 'moves') and sql is not null`.execute(db);
  return new Map(rows.rows.map((r) => [r.name, r.sql]));
}

describe("games and moves on plain integer keys (SQLite)", () => {
  it("keeps every row, its id, its indexes and its foreign keys, and gives new rows the next id", async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), "lumora-migrate-"));
    db = openDb({ databaseUrl: "", dataDir: dir, databasePoolSize: 1 });
    const before = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    expect((await before.migrateTo("008_playing_device")).error).toBeUndefined();
    await db
      .insertInto("games")
      .values([game(5), game(9)])
      .execute();
    await db.insertInto("game_boards").values({ game_id: 9, chessboard: "[]" }).execute();
    await db
      .insertInto("moves")
      .values(
        [5, 9, 9].map((g) => ({
          game_id: g,
          user_id: 10 + g,
          step: 3,
          arrival: 3,
          content: "",
          created_at: 1,
        })),
      )
      .execute();
    await db.insertInto("hidden_records").values({ user_id: 14, game_id: 9 }).execute();
    const old = await schemaOf(db);
    expect(old.get("games")).toMatch(/autoincrement/i);

    // Up to this migration: later ones add columns of their own.
    expect((await before.migrateTo("009_plain_ids")).error).toBeUndefined();

    const now = await schemaOf(db);
    expect(now.get("games")).not.toMatch(/autoincrement/i);
    expect(now.get("moves")).not.toMatch(/autoincrement/i);
    for (const index of ["games_player1", "games_player2", "moves_game"])
      expect(now.get(index)).toBe(old.get(index));
    expect(await db.selectFrom("games").selectAll().orderBy("id").execute()).toEqual([game(5), game(9)]);
    const moves = await db.selectFrom("moves").select(["id", "game_id"]).orderBy("id").execute();
    expect(moves).toEqual([
      { id: 1, game_id: 5 },
      { id: 2, game_id: 9 },
      { id: 3, game_id: 9 },
    ]);
    const next = await db
      .insertInto("games")
      .values({ ...game(0), id: undefined })
      .returning("id")
      .executeTakeFirstOrThrow();
    expect(next.id).toBe(10);
    // The tables that refer to games still do, and are checked again.
    await expect(
      db
        .insertInto("moves")
        .values({ game_id: 404, user_id: 1, step: 1, arrival: 1, content: "", created_at: 1 })
        .execute(),
    ).rejects.toThrow(/FOREIGN KEY/);
    const plan = await sql<{ detail: string }>`
      explain query plan select id from games where player1 = 15 and status = 1`.execute(db);
    expect(plan.rows.map((r) => r.detail).join()).toContain("games_player1");
  });
});
