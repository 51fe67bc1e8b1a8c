import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { Db } from "../db";
import { dialectOf } from "../db/dialect";
import { endRunningGames } from "../db/games";
import { partnerOf } from "../db/users";
import { ApiError, badInput, Code, conflict, notFound, ok, parseWith } from "../http/envelope";
import { RateLimiter } from "../http/rate-limit";
import type { Broker } from "../mq/broker";
import { tellEnded } from "./user";

/** Wrong match codes a user, or an address, may enter per ten minutes. */
export const MATCH_GUESSES = { perUser: 10, perAddress: 30, windowMs: 10 * 60 * 1000 } as const;

/** Partner matching by match code. */
export function matchRoutes(db: Db, broker: Broker) {
  const byUser = new RateLimiter(MATCH_GUESSES.perUser, MATCH_GUESSES.windowMs);
  const byAddress = new RateLimiter(MATCH_GUESSES.perAddress, MATCH_GUESSES.windowMs);

  return async function register(app: FastifyInstance) {
    app.get("/match/info", async (request) => {
      const partner = await partnerOf(db, request.userId);
      if (!partner) return ok(null);
      const user = await db
        .selectFrom("users")
        .select(["nickname", "sex", "birthday", "avatar"])
        .where("id", "=", partner.partnerId)
        .executeTakeFirstOrThrow();
      return ok({ Nickname: user.nickname, Sex: user.sex, Birthday: user.birthday, Avatar: user.avatar });
    });

    app.post("/match/add/:code", async (request) => {
      const userKey = `u${request.userId}`;
      const addressKey = `a${request.ip}`;
      if (!byUser.allows(userKey) || !byAddress.allows(addressKey)) {
        throw new ApiError(Code.tooMany, "尝试次数太多了，请稍后再试");
      }
      const { code } = parseWith(z.object({ code: z.string() }), request.params);
      const target = /^[0-9]{8}$/.test(code)
        ? await db
            .selectFrom("users")
            .select("id")
            .where("match_code", "=", code)
            .where("cancelled", "=", 0)
            .executeTakeFirst()
        : undefined;
      if (!target) {
        byUser.hit(userKey);
        byAddress.hit(addressKey);
        throw notFound("匹配码不存在，请检查后重新输入");
      }
      if (target.id === request.userId) throw badInput("不能和自己匹配哦");
      const me = request.userId;
      await db.transaction().execute(async (trx) => {
        const ids = [me, target.id].sort((a, b) => a - b);
        let query = trx.selectFrom("users").select(["id", "pair_id"]).where("id", "in", ids).orderBy("id");
        if (dialectOf(trx) === "postgres") query = query.forUpdate();
        const rows = await query.execute();
        if (rows.find((r) => r.id === me)?.pair_id) throw conflict("你已经有另一半了，请先解除匹配");
        if (rows.find((r) => r.id === target.id)?.pair_id) throw conflict("对方已经有另一半了");
        const now = Date.now();
        const pair = await trx
          .insertInto("pairs")
          .values({ user_a: me, user_b: target.id, created_at: now, ended_at: null })
          .returning("id")
          .executeTakeFirstOrThrow();
        await trx
          .updateTable("users")
          .set({ pair_id: pair.id, updated_at: now })
          .where("id", "in", ids)
          .execute();
      });
      return ok(null);
    });

    app.post("/match/del", async (request) => {
      const now = Date.now();
      let former = 0;
      const ended = await db.transaction().execute(async (trx) => {
        const partner = await partnerOf(trx, request.userId);
        if (!partner) throw conflict("你们还没有匹配哦");
        former = partner.partnerId;
        await trx.updateTable("pairs").set({ ended_at: now }).where("id", "=", partner.pairId).execute();
        await trx
          .updateTable("users")
          .set({ pair_id: null, updated_at: now })
          .where("pair_id", "=", partner.pairId)
          .execute();
        return endRunningGames(trx, { pairId: partner.pairId }, now);
      });
      // Both screens of a running game close: the partner's and this user's other devices.
      await tellEnded(broker, ended, undefined, request.log);
      // Subscriptions granted under the pair would go on delivering the former partner's
      // presence; reconnecting makes both clients subscribe again under the new rules.
      broker.disconnectUser(request.userId);
      broker.disconnectUser(former);
      return ok(null);
    });
  };
}
