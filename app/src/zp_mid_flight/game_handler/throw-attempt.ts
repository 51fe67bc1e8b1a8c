import { randomUuid } from "../../host/device";
import { newClientSeed } from "../fairness/client-seed";

/**
 * One throw however often it is sent: its idempotency key and the seed its dice come from stay the
 * same on every retry, so a server that fails a request cannot have the phone roll again with a
 * new seed, and a throw that did count is answered rather than played twice.
 */
export interface ThrowAttempt {
  gameId: number;
  key: string;
  clientSeed: string;
}

export const newThrowAttempt = (gameId: number): ThrowAttempt => ({
  gameId,
  key: randomUuid(),
  clientSeed: newClientSeed(),
});

/**
 * Whether an answer leaves the throw to be sent again as it was: no answer (−1) or a server that
 * could not serve it now. Any other answer settles the request, counted or refused.
 */
export const throwUnsettled = (code: number): boolean => code === -1 || code >= 500;
