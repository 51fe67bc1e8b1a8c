import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { endPair, tellPair } from "../accounts/pairing";
import type { Db } from "../db";
import { holderOfCode, pairUp, partnerProfile } from "../db/pairs";
import { ApiError, Code, notFound, ok, parseWith } from "../http/envelope";
import type { Limit, Limiter } from "../limits/limiter";
import type { Broker } from "../mq/broker";

/** Wrong match codes a user, or an address, may enter per ten minutes. */
export const MATCH_GUESSES = { perUser: 10, perAddress: 30, windowMs: 10 * 60 * 1000 } as const;
const BY_USER: Limit = { name: "match-user", max: MATCH_GUESSES.perUser, windowMs: MATCH_GUESSES.windowMs };
const BY_ADDRESS: Limit = {
  name: "match-address",
  max: MATCH_GUESSES.perAddress,
  windowMs: MATCH_GUESSES.windowMs,
};

const TOO_MANY_GUESSES = "尝试次数太多了，请稍后再试";

/**
 * Counts a match-code guess before it is looked up, for the user and for the address, and says
 * whether it may go ahead. Counting first means guesses sent in parallel cannot pass the check
 * together; a guess that is refused here, or turns out right, is taken back. The address's
 * allowance stops only users who have guessed themselves in the window, so that many wrong
 * guesses from one shared address (Wi-Fi, NAT, a proxy) never lock out someone who made none.
 */
async function mayGuess(limiter: Limiter, user: string, address: string): Promise<boolean> {
  const mine = await limiter.take(BY_USER, user);
  if (!mine.allowed) return false;
  const here = await limiter.add(BY_ADDRESS, address);
  if (!here.allowed && mine.count > 1) {
    await Promise.all([limiter.giveBack(BY_USER, user), limiter.giveBack(BY_ADDRESS, address)]);
    return false;
  }
  return true;
}

/** Partner matching by match code. */
export function matchRoutes(db: Db, broker: Broker, limiter: Limiter) {
  return async function register(app: FastifyInstance) {
    app.get("/match/info", async (request) => ok((await partnerProfile(db, request.userId)) ?? null));

    app.post("/match/add/:code", async (request) => {
      const { code } = parseWith(z.object({ code: z.string() }), request.params);
      const [user, address] = [String(request.userId), request.ip];
      if (!(await mayGuess(limiter, user, address))) throw new ApiError(Code.tooMany, TOO_MANY_GUESSES);
      const target = await holderOfCode(db, code);
      if (target === undefined) throw notFound("匹配码不存在，请检查后重新输入");
      // A right code is not a wrong guess.
      await Promise.all([limiter.giveBack(BY_USER, user), limiter.giveBack(BY_ADDRESS, address)]);
      const pairId = await pairUp(db, request.userId, target);
      broker.setPair(request.userId, { pairId, partnerId: target });
      broker.setPair(target, { pairId, partnerId: request.userId });
      // Both phones show the pair at once, wherever they are in the app.
      await tellPair(broker, [request.userId, target], true, request.userId, request.log);
      return ok(null);
    });

    app.post("/match/del", async (request) => {
      await endPair(db, broker, request.userId, "unmatch", request.log);
      return ok(null);
    });
  };
}
