import type { Kysely } from "kysely";

/**
 * Which of a player's devices plays a game: the one that opened it last. Empty until a device
 * says so; a throw from another device of the same player is then refused.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("games").addColumn("device1", "text").execute();
  await db.schema.alterTable("games").addColumn("device2", "text").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("games").dropColumn("device2").execute();
  await db.schema.alterTable("games").dropColumn("device1").execute();
}
