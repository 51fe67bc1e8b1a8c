import type { FastifyInstance } from "fastify";
import type { Db } from "../../db";
import { hideRecord, RECORD_MISSING, recordDetails, recordPage } from "../../db/records";
import { ok } from "../../http/envelope";
import { pathCursor, pathId } from "../params";
import { formatTime } from "../time";

/** The records of played games: pages, moves, and hiding one for this user. */
export function recordRoutes(db: Db) {
  return async function register(app: FastifyInstance) {
    app.get("/flyChess/record/details/:id", async (request) =>
      ok(await recordDetails(db, request.userId, pathId(request.params, RECORD_MISSING))),
    );

    app.post("/flyChess/record/del/:id", async (request) => {
      await hideRecord(db, request.userId, pathId(request.params, RECORD_MISSING));
      return ok(null);
    });

    app.get("/flyChess/record/:maxId", async (request) => {
      const { games, next } = await recordPage(db, request.userId, pathCursor(request.params));
      return ok({
        List: games.map((g) => ({
          ID: g.id,
          PlayType: g.play_type,
          Name: g.name,
          Style: g.style,
          // 1 running, 2 reached the end, 3 ended early.
          Status: g.status,
          // The winner's user id (−1 the second piece of a one-device game); 0 before an end.
          Winner: g.winner,
          // The partner's nickname in a two-device game, else empty.
          Partner: g.partner,
          CreatedAt: formatTime(g.created_at),
          UpdatedAt: formatTime(g.updated_at),
        })),
        MaxID: next,
      });
    });
  };
}
