import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { Migrator } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { SHOP_PRESETS } from "../../data/shop-presets";
import { type Db, migrate, openDb } from "../index";
import { syncData } from "../seed";
import { migrations } from "./index";

let dir: string;
let db: Db;

afterEach(async () => {
  await db?.destroy();
  // The checkpoint worker closes its own connection a moment after the database is destroyed,
  // and may still be removing the log files then.
  rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
});

describe("the migration that remembers which preset a board was copied from", () => {
  it("marks the boards made before it that still read as a preset, and no others", async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), "lumora-migration-"));
    db = openDb({ databaseUrl: "", dataDir: dir, databasePoolSize: 1 });
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    expect((await migrator.migrateTo("005_attempts")).error).toBeUndefined();
    await syncData(db);
    const now = Date.now();
    const { id: userId } = await db
      .insertInto("users")
      .values({ match_code: "12345678", created_at: now, updated_at: now })
      .returning("id")
      .executeTakeFirstOrThrow();
    const [starter, other] = SHOP_PRESETS;
    const board = (name: string, styleId: number, reward: string) =>
      db
        .insertInto("boards")
        // The column this migration adds does not exist yet.
        .values({
          user_id: userId,
          style_id: styleId,
          name,
          reward,
          created_at: now,
          updated_at: now,
        } as never)
        .returning("id")
        .executeTakeFirstOrThrow();
    const copied = await board(starter.name, starter.styleId, starter.reward);
    const renamed = await board(`${other.name}2`, other.styleId, other.reward);
    const restyled = await board(
      other.name,
      starter.styleId === other.styleId ? 6 : starter.styleId,
      other.reward,
    );
    const own = await board("我们的棋", 3, "一起看日落");

    await migrate(db);
    const rows = await db.selectFrom("boards").select(["id", "preset_id"]).orderBy("id").execute();
    expect(rows).toEqual([
      { id: copied.id, preset_id: starter.id },
      { id: renamed.id, preset_id: null },
      { id: restyled.id, preset_id: null },
      { id: own.id, preset_id: null },
    ]);
  });
});
