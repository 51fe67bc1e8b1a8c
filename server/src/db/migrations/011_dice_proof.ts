import type { Kysely } from "kysely";

/**
 * Dice both players can check, and what a replay needs. A game keeps its secret dice seed (hex;
 * null for games made before). Each move keeps its throw number, the phone's seed that went into
 * it, whether that seed came from the phone (1) or was made by the server for a throw that brought
 * none (0), and the cell the piece left. Older moves have none of these.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("games").addColumn("dice_seed", "text").execute();
  await db.schema.alterTable("moves").addColumn("number", "integer").execute();
  await db.schema.alterTable("moves").addColumn("client_seed", "text").execute();
  await db.schema.alterTable("moves").addColumn("seeded", "integer").execute();
  await db.schema.alterTable("moves").addColumn("departure", "integer").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const column of ["departure", "seeded", "client_seed", "number"]) {
    await db.schema.alterTable("moves").dropColumn(column).execute();
  }
  await db.schema.alterTable("games").dropColumn("dice_seed").execute();
}
