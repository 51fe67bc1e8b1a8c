import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, hexToBytes, utf8ToBytes } from "@noble/hashes/utils.js";

/**
 * The dice of a finished game, checked on the phone. The server committed to a secret seed (its
 * SHA-256) when the game began and reveals the seed when it ends; throw n's number comes from
 * M1 = HMAC-SHA256(seed, "<game>:<n>:<phone's seed>"): its first byte b, if below 252, gives
 * b % 6 + 1; otherwise M2 = HMAC-SHA256(seed, M1) is tried, and so on. A pure-script hash, so the
 * check also runs where `crypto.subtle` is missing (a plain-HTTP address on the home network).
 */

/** The commitment to a seed: its SHA-256 in hex. */
export const commitOf = (seedHex: string): string => bytesToHex(sha256(hexToBytes(seedHex)));

/** The number of throw `n` of a game. */
export function provenDice(seedHex: string, gameId: number, n: number, clientSeed: string): number {
  const seed = hexToBytes(seedHex);
  let mac = hmac(sha256, seed, utf8ToBytes(`${gameId}:${n}:${clientSeed}`));
  while (mac[0] >= 252) mac = hmac(sha256, seed, mac);
  return (mac[0] % 6) + 1;
}

/** One throw of a record, as the check reads it. */
export interface ProvenThrow {
  number: number;
  clientSeed: string;
  /** The number played. */
  step: number;
  /** False when the server made the throw's seed (the phone sent none): it proves nothing. */
  verifiable: boolean;
}

export type DiceVerdict =
  | { kind: "unchecked" }
  | { kind: "pending" }
  | { kind: "verified"; unproven: number[] }
  | { kind: "badSeed" }
  | { kind: "badThrow"; number: number; expected: number; played: number };

const SEED = /^[0-9a-f]{64}$/;

/**
 * Checks a record's dice: "unchecked" for a game made before dice were provable, "pending" while
 * it runs (the seed is still secret), else whether the seed matches the commitment (and the one
 * this phone saw at the start, when it kept it) and every throw, oldest first, recomputes to the
 * number played.
 */
export function verifyDice(record: {
  gameId: number;
  commit: string;
  seed?: string;
  /** The commitment this phone was told when the game began, if it kept it. */
  commitSeen?: string;
  throws: readonly ProvenThrow[];
}): DiceVerdict {
  if (!record.commit) return { kind: "unchecked" };
  if (record.seed === undefined) return { kind: "pending" };
  if (!SEED.test(record.seed) || commitOf(record.seed) !== record.commit) return { kind: "badSeed" };
  if (record.commitSeen && record.commitSeen !== record.commit) return { kind: "badSeed" };
  const unproven: number[] = [];
  for (const t of [...record.throws].sort((a, b) => a.number - b.number)) {
    const expected = provenDice(record.seed, record.gameId, t.number, t.clientSeed);
    if (expected !== t.step) return { kind: "badThrow", number: t.number, expected, played: t.step };
    if (!t.verifiable) unproven.push(t.number);
  }
  return { kind: "verified", unproven };
}
