import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { Db } from "../db";
import { holderOfCode, pairUp, partnerProfile, unpair } from "../db/pairs";
import { ApiError, Code, notFound, ok, parseWith } from "../http/envelope";
import { RateLimiter } from "../http/rate-limit";
import type { Broker } from "../mq/broker";
import { pairRetained, tellEnded } from "./user";

/** Wrong match codes a user, or an address, may enter per ten minutes. */
export const MATCH_GUESSES = { perUser: 10, perAddress: 30, windowMs: 10 * 60 * 1000 } as const;

/** Partner matching by match code. */
export function matchRoutes(db: Db, broker: Broker) {
  const byUser = new RateLimiter(MATCH_GUESSES.perUser, MATCH_GUESSES.windowMs);
  const byAddress = new RateLimiter(MATCH_GUESSES.perAddress, MATCH_GUESSES.windowMs);

  return async function register(app: FastifyInstance) {
    app.get("/match/info", async (request) => ok((await partnerProfile(db, request.userId)) ?? null));

    app.post("/match/add/:code", async (request) => {
      const userKey = `u${request.userId}`;
      const addressKey = `a${request.ip}`;
      if (!byUser.allows(userKey) || !byAddress.allows(addressKey)) {
        throw new ApiError(Code.tooMany, "尝试次数太多了，请稍后再试");
      }
      const { code } = parseWith(z.object({ code: z.string() }), request.params);
      const target = await holderOfCode(db, code);
      if (target === undefined) {
        byUser.hit(userKey);
        byAddress.hit(addressKey);
        throw notFound("匹配码不存在，请检查后重新输入");
      }
      const pairId = await pairUp(db, request.userId, target);
      broker.setPair(request.userId, { pairId, partnerId: target });
      broker.setPair(target, { pairId, partnerId: request.userId });
      return ok(null);
    });

    app.post("/match/del", async (request) => {
      const ended = await unpair(db, request.userId);
      const { former, games } = ended;
      broker.setPair(request.userId, undefined);
      broker.setPair(former, undefined);
      // Both screens of a running game close: the partner's and this user's other devices.
      await tellEnded(broker, games, undefined, request.log);
      // Subscriptions granted under the pair would go on delivering the former partner's
      // presence; reconnecting makes both clients subscribe again under the new rules.
      broker.disconnectUser(request.userId);
      broker.disconnectUser(former);
      // What a partner left retained on the pair's topics goes with the pair.
      await broker.clearRetained(pairRetained(request.userId, ended));
      return ok(null);
    });
  };
}
