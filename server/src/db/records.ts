import { GameStatus } from "../game/turn";
import { commitOf, type GameRow, playedGame } from "./games";
import type { Conn } from "./index";
import { missing } from "./refusal";

export const RECORD_PAGE = 20;

export const RECORD_MISSING = "记录不存在或已删除";

/** One page of a user's games below the cursor, newest first, and the next cursor (0 on the last page). */
export async function recordPage(db: Conn, userId: number, below: number) {
  const rows = await db
    .selectFrom("games")
    .select([
      "id",
      "play_type",
      "name",
      "style",
      "status",
      "player1",
      "player2",
      "current_player",
      "created_at",
      "updated_at",
    ])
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
  const partners = await nicknames(
    db,
    page.filter((g) => g.play_type === 2).map((g) => (g.player1 === userId ? g.player2 : g.player1)),
  );
  return {
    games: page.map((g) => ({
      ...g,
      // A finished game's turn stays with the player who reached the end.
      winner: g.status === GameStatus.finished ? g.current_player : 0,
      partner: g.play_type === 2 ? (partners.get(g.player1 === userId ? g.player2 : g.player1) ?? "") : "",
    })),
    next: rows.length > RECORD_PAGE ? page[page.length - 1].id : 0,
  };
}

/** The current nicknames of these users, in one query. */
async function nicknames(db: Conn, ids: number[]): Promise<Map<number, string>> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return new Map();
  const rows = await db.selectFrom("users").select(["id", "nickname"]).where("id", "in", unique).execute();
  return new Map(rows.map((r) => [r.id, r.nickname]));
}

async function visibleRecord(db: Conn, userId: number, gameId: number): Promise<GameRow> {
  const game = await playedGame(db, userId, gameId);
  const hidden = await db
    .selectFrom("hidden_records")
    .select("game_id")
    .where("user_id", "=", userId)
    .where("game_id", "=", gameId)
    .executeTakeFirst();
  if (hidden) throw missing(RECORD_MISSING);
  return game;
}

/**
 * The moves of a game, latest first (`GameRecordDetailResponse`), with what its dice can be
 * checked by: the commitment, each throw's number and phone's seed, and, once the game is over,
 * the seed itself. Moves recorded before these were kept have number 0 and no seed or start.
 */
export async function recordDetails(db: Conn, userId: number, gameId: number) {
  const game = await visibleRecord(db, userId, gameId);
  const moves = await db
    .selectFrom("moves")
    .select(["user_id", "arrival", "step", "content", "number", "client_seed", "seeded", "departure"])
    .where("game_id", "=", game.id)
    .orderBy("id", "desc")
    .execute();
  const over = game.status !== GameStatus.running;
  return {
    First: game.player1,
    PlayType: game.play_type,
    Status: game.status,
    DiceCommit: commitOf(game),
    // While the game runs the seed would tell every throw to come.
    ...(over && game.dice_seed ? { DiceSeed: game.dice_seed } : {}),
    List: moves.map((m) => ({
      UserID: m.user_id,
      Arrival: m.arrival,
      Step: m.step,
      Content: m.content,
      Number: m.number ?? 0,
      ClientSeed: m.client_seed ?? "",
      // A seed the server made for a throw that brought none proves nothing.
      Verifiable: m.seeded === 1,
      From: m.departure,
    })),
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
