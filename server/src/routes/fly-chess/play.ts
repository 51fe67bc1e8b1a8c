import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { Db } from "../../db";
import { createGame, endGame, GAME_MISSING, gameInfo, playOnDevice } from "../../db/games";
import { throwDice } from "../../db/throws";
import { CLIENT_SEED } from "../../game/dice-proof";
import { GameStatus } from "../../game/turn";
import { type Envelope, ok, parseWith } from "../../http/envelope";
import type { GamePublisher } from "../../mq/publisher";
import type { Notices } from "../../push/notices";
import { pathId } from "../params";
import type { Repeats } from "./repeat-guard";

const newGame = z.object({
  FlyChessID: z.number().int().positive().max(Number.MAX_SAFE_INTEGER),
  PlayType: z.union([z.literal(1), z.literal(2)]),
});

/** A short text of visible ASCII, as a client names things; the message names the field. */
const visibleAscii = (field: string) =>
  z.string().regex(/^[\x21-\x7e]{1,128}$/, `${field} 应为1–128个可见字符`);

/** What a client may send as a throw's idempotency key. */
const idempotencyKey = visibleAscii("Idempotency-Key");
/** A device's name for itself (its MQTT client id). */
const deviceName = visibleAscii("Device");
const playingHere = z.object({ Device: deviceName });
/**
 * A throw may name the device it comes from, and brings the phone's seed for its dice; an older
 * client sends no body.
 */
const throwBody = z
  .object({
    Device: deviceName.optional(),
    ClientSeed: z.string().regex(CLIENT_SEED, "ClientSeed 应为32位十六进制小写字符").optional(),
  })
  .optional();

/**
 * Creating, reading, playing and ending games. Messages go out after the change is stored.
 * `repeats` answers a throw sent again with its idempotency key; `notices` tells a partner away
 * from the app that it has been their turn for a while.
 */
export function playRoutes(db: Db, publisher: GamePublisher, repeats: Repeats<Envelope>, notices: Notices) {
  return async function register(app: FastifyInstance) {
    app.post("/flyChess/play", async (request) => {
      const body = parseWith(newGame, request.body);
      const game = await createGame(db, request.userId, body.FlyChessID, body.PlayType);
      await publisher
        .startGame(game.gameId, game.players, game.diceCommit)
        .catch((error) => request.log.error(error, "start-game message"));
      return ok({ GameID: game.gameId });
    });

    app.get("/flyChess/play/:id", async (request) =>
      ok(await gameInfo(db, request.userId, pathId(request.params, GAME_MISSING))),
    );

    app.post("/flyChess/play/arrival/:id", async (request) => {
      const gameId = pathId(request.params, GAME_MISSING);
      const { Device: device, ClientSeed: clientSeed } =
        parseWith(throwBody, request.body ?? undefined) ?? {};
      const play = async () => {
        const { result, notify, proof } = await throwDice(db, request.userId, gameId, { device, clientSeed });
        const data = {
          Step: result.step,
          User: result.user,
          Arrival: result.arrival,
          Content: result.content,
          Number: proof.number,
          ClientSeed: proof.clientSeed,
        };
        if (notify !== undefined) {
          await publisher
            .position(notify, data)
            .catch((error) => request.log.error(error, "position message"));
          if (result.next.status === GameStatus.running) notices.turnPassed(gameId, result.next.current);
        }
        return ok(data);
      };
      // A throw sent again with the same key (a retry, a double tap) is answered, not played.
      const key = request.headers["idempotency-key"];
      if (key === undefined) return play();
      return repeats.run(`${request.userId}/${gameId}/${parseWith(idempotencyKey, key)}`, play);
    });

    // The device that opens a game says it plays it; the player's other devices hear of it.
    app.post("/flyChess/play/device/:id", async (request) => {
      const gameId = pathId(request.params, GAME_MISSING);
      const { Device } = parseWith(playingHere, request.body);
      await playOnDevice(db, request.userId, gameId, Device);
      await publisher
        .playDevice(request.userId, { GameID: gameId, Device })
        .catch((error) => request.log.error(error, "playing-device message"));
      return ok(null);
    });

    app.post("/flyChess/play/end/:id", async (request) => {
      const other = await endGame(db, request.userId, pathId(request.params, GAME_MISSING));
      if (other !== undefined) {
        await publisher
          .endGame(other, request.userId)
          .catch((error) => request.log.error(error, "end-game message"));
      }
      return ok(null);
    });
  };
}
