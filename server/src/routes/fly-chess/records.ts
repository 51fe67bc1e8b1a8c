import type { FastifyInstance } from "fastify";
import type { Db } from "../../db";
import { hideRecord, recordDetails, recordPage } from "../../db/games";
import { ok } from "../../http/envelope";
import { pathCursor, pathId } from "../params";

const RECORD_MISSING = "记录不存在或已删除";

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

    app.get("/flyChess/record/:maxId", async (request) =>
      ok(await recordPage(db, request.userId, pathCursor(request.params))),
    );
  };
}
