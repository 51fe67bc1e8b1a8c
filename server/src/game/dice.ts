import { randomInt } from "node:crypto";

/** A dice throw from the cryptographic random source: 1 to 6. */
export function rollDice(): number {
  return randomInt(1, 7);
}

/** A uniform whole number in [0, n) from the same source, for shuffling tasks onto cells. */
export function secureRandom(n: number): number {
  return randomInt(0, n);
}
