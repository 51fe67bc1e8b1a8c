import { type Kysely, sql } from "kysely";
import { int64 } from "./util";

/** Which shop preset a board was copied from, so the shop can tell what a user already has. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable("boards")
    .addColumn("preset_id", int64, (c) => c.references("shop_presets.id"))
    .execute();
  // Boards copied before this was kept: those that still read exactly as a preset were copied
  // from it (the starter board above all).
  await sql`
    update boards set preset_id = (
      select p.id from shop_presets p
      where p.name = boards.name and p.style_id = boards.style_id and p.reward = boards.reward
      order by p.id limit 1
    )
  `.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("boards").dropColumn("preset_id").execute();
}
