import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { endPair, tellPair } from "../accounts/pairing";
import type { Db } from "../db";
import { countAttempt, uncountAttempt } from "../db/attempts";
import { holderOfCode, pairUp, partnerProfile } from "../db/pairs";
import { ApiError, Code, notFound, ok, parseWith } from "../http/envelope";
import type { Broker } from "../mq/broker";

/** Wrong match codes a user, or an address, may enter per ten minutes. */
export const MATCH_GUESSES = { perUser: 10, perAddress: 30, windowMs: 10 * 60 * 1000 } as const;

const TOO_MANY_GUESSES = "尝试次数太多了，请稍后再试";

/**
 * Counts a match-code guess before it is looked up, for the user and for the address, and says
 * whether it may go ahead. Counting first means guesses sent in parallel cannot pass the check
 * together; a guess that is refused here, or turns out right, is taken back. The address's
 * allowance stops only users who have guessed themselves in the window, so that many wrong
 * guesses from one shared address (Wi-Fi, NAT, a proxy) never lock out someone who made none.
 */
async function mayGuess(db: Db, userKey: string, addressKey: string): Promise<boolean> {
  const { perUser, perAddress, windowMs } = MATCH_GUESSES;
  const mine = await countAttempt(db, userKey, windowMs);
  if (mine > perUser) {
    await uncountAttempt(db, userKey);
    return false;
  }
  const here = await countAttempt(db, addressKey, windowMs);
  if (here > perAddress && mine > 1) {
    await Promise.all([uncountAttempt(db, userKey), uncountAttempt(db, addressKey)]);
    return false;
  }
  return true;
}

/** Partner matching by match code. */
export function matchRoutes(db: Db, broker: Broker) {
  return async function register(app: FastifyInstance) {
    app.get("/match/info", async (request) => ok((await partnerProfile(db, request.userId)) ?? null));

    app.post("/match/add/:code", async (request) => {
      const { code } = parseWith(z.object({ code: z.string() }), request.params);
      const userKey = `match:u${request.userId}`;
      const addressKey = `match:a${request.ip}`;
      if (!(await mayGuess(db, userKey, addressKey))) throw new ApiError(Code.tooMany, TOO_MANY_GUESSES);
      const target = await holderOfCode(db, code);
      if (target === undefined) throw notFound("匹配码不存在，请检查后重新输入");
      // A right code is not a wrong guess.
      await Promise.all([uncountAttempt(db, userKey), uncountAttempt(db, addressKey)]);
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
