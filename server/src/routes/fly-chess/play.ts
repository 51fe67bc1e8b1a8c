import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { Db } from "../../db";
import { createGame, endGame, gameInfo, throwDice } from "../../db/games";
import { GAME_MISSING } from "../../db/throw-decision";
import { ok, parseWith } from "../../http/envelope";
import type { GamePublisher } from "../../mq/broker";
import { pathId } from "../params";

const newGame = z.object({
  FlyChessID: z.number().int().positive().max(Number.MAX_SAFE_INTEGER),
  PlayType: z.union([z.literal(1), z.literal(2)]),
});

/** Creating, reading, playing and ending games. Messages go out after the change is stored. */
export function playRoutes(db: Db, publisher: GamePublisher) {
  return async function register(app: FastifyInstance) {
    app.post("/flyChess/play", async (request) => {
      const body = parseWith(newGame, request.body);
      const game = await createGame(db, request.userId, body.FlyChessID, body.PlayType);
      await publisher
        .startGame(game.gameId, game.players)
        .catch((error) => request.log.error(error, "start-game message"));
      return ok({ GameID: game.gameId });
    });

    app.get("/flyChess/play/:id", async (request) =>
      ok(await gameInfo(db, request.userId, pathId(request.params, GAME_MISSING))),
    );

    app.post("/flyChess/play/arrival/:id", async (request) => {
      const outcome = await throwDice(db, request.userId, pathId(request.params, GAME_MISSING));
      if (outcome.notify !== undefined) {
        await publisher
          .position(outcome.notify, outcome.data)
          .catch((error) => request.log.error(error, "position message"));
      }
      return ok(outcome.data);
    });

    app.post("/flyChess/play/end/:id", async (request) => {
      const other = await endGame(db, request.userId, pathId(request.params, GAME_MISSING));
      if (other !== undefined) {
        await publisher.endGame(other).catch((error) => request.log.error(error, "end-game message"));
      }
      return ok(null);
    });
  };
}
