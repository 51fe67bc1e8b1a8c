import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { Db } from "../../db";
import { boardInfo, copyPresetToBoard, deleteBoard, listBoards, listShop, saveBoard } from "../../db/boards";
import { unfinishedGame } from "../../db/games";
import { ok, parseWith } from "../../http/envelope";
import { fitsLength } from "../../http/text";
import { pathId } from "../params";

const chars = (max: number) => (s: string) => fitsLength(s, max);
/** Spaces alone are no text. */
const filled = (s: string) => s.trim() !== "";
const id = z.number().int().positive().max(Number.MAX_SAFE_INTEGER);

/** A board as the editor sends it: "ID" null for a new board, each new task "ID" null. */
const diyInfo = z.object({
  ID: id.nullable().default(null),
  FlyChessID: id,
  Name: z.string().refine(filled, "请输入棋局名称").refine(chars(20), "棋局名称太长了"),
  Reward: z.string().refine(filled, "终点奖励不能为空").refine(chars(100), "终点奖励太长了"),
  Task: z
    .array(
      z.object({
        ID: id.nullable().default(null),
        Name: z.string().refine(chars(60), "任务内容太长了"),
      }),
    )
    .max(100, "任务太多了")
    // A game deals only the tasks with text onto its cells.
    .refine((tasks) => tasks.some((t) => filled(t.Name)), "至少需要一个任务"),
});

/** Styles, the shop, and the user's own boards. */
export function boardRoutes(db: Db) {
  return async function register(app: FastifyInstance) {
    app.get("/flyChess", async () => {
      const styles = await db.selectFrom("styles").selectAll().orderBy("sort").orderBy("id").execute();
      return ok(styles.map((s) => ({ ID: s.id, Vip: s.vip, Sort: s.sort, Style: s.style })));
    });

    app.get("/flyChess/shop", async (request) => ok(await listShop(db, request.userId)));

    app.post("/flyChess/shop/:id", async (request) => {
      const presetId = pathId(request.params, "商店里没有这个棋局");
      const boardId = await db
        .transaction()
        .execute((trx) => copyPresetToBoard(trx, request.userId, presetId));
      return ok({ ID: boardId });
    });

    app.get("/flyChess/info/:id", async (request) =>
      ok(await boardInfo(db, request.userId, pathId(request.params, "棋局不存在或已删除"))),
    );

    app.post("/flyChess/info", async (request) => {
      const info = parseWith(diyInfo, request.body);
      const boardId = await saveBoard(db, request.userId, info);
      return ok(await boardInfo(db, request.userId, boardId));
    });

    app.post("/flyChess/del/:id", async (request) => {
      await deleteBoard(db, request.userId, pathId(request.params, "棋局不存在或已删除"));
      return ok(null);
    });

    app.get("/flyChess/index", async (request) =>
      ok({
        GameID: (await unfinishedGame(db, request.userId)) ?? 0,
        FlyChessList: await listBoards(db, request.userId),
      }),
    );
  };
}
