import { createHash, createHmac, randomBytes } from "node:crypto";

/**
 * Dice that both players can check. A game's secret seed is committed to (its SHA-256) before
 * any throw; each throw mixes in a seed of the thrower's phone, which the server sees only with
 * the throw. Throw n's number comes from M1 = HMAC-SHA256(seed, "<game>:<n>:<client seed>"): its
 * first byte b, if below 252, gives b % 6 + 1; otherwise M2 = HMAC-SHA256(seed, M1) is tried, and
 * so on (252 = 6 × 42 keeps every face equally likely). The app recomputes the same from the seed revealed at the end.
 */

/** A seed of the thrower's phone: 16 bytes in lower-case hex. */
export const CLIENT_SEED = /^[0-9a-f]{32}$/;

/** A new game's secret seed, 32 bytes. */
export const newGameSeed = (): Buffer => randomBytes(32);

/** A throw's seed made by the server, for a throw that brought none (and so proves nothing). */
export const serverClientSeed = (): string => randomBytes(16).toString("hex");

/** The commitment to a game's seed: its SHA-256 in hex. */
export const diceCommit = (seed: Uint8Array): string => createHash("sha256").update(seed).digest("hex");

/** The number of throw `n` (1, 2, …) of a game. */
export function provenDice(seed: Uint8Array, gameId: number, n: number, clientSeed: string): number {
  let mac = createHmac("sha256", seed).update(`${gameId}:${n}:${clientSeed}`, "utf8").digest();
  while (mac[0] >= 252) mac = createHmac("sha256", seed).update(mac).digest();
  return (mac[0] % 6) + 1;
}
