import { createHash, createHmac } from "node:crypto";
import { describe, expect, it } from "vitest";
import { newClientSeed } from "./client-seed";
import { commitOf, type ProvenThrow, provenDice, verifyDice } from "./dice-proof";

const counting = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, "0")).join("");
const client = "0123456789abcdef0123456789abcdef";

// Worked out apart from this code (Python's hmac and hashlib), as the server's test has them.
const CASES = [
  { seed: "00".repeat(32), game: 1, n: 1, client: "0".repeat(32), dice: 3 },
  { seed: counting, game: 42, n: 1, client, dice: 4 },
  { seed: counting, game: 42, n: 2, client, dice: 3 },
  { seed: "ff".repeat(32), game: Number.MAX_SAFE_INTEGER, n: 17, client: "f".repeat(32), dice: 3 },
  // M1 starts with a byte of 252 or more: the number comes from M2.
  { seed: counting, game: 7, n: 8, client, dice: 3 },
  { seed: counting, game: 7, n: 18, client, dice: 2 },
];

/** The same derivation on Node's own crypto, for records made up in these tests. */
function nodeDice(seed: string, game: number, n: number, clientSeed: string): number {
  const key = Buffer.from(seed, "hex");
  let mac = createHmac("sha256", key).update(`${game}:${n}:${clientSeed}`).digest();
  while (mac[0] >= 252) mac = createHmac("sha256", key).update(mac).digest();
  return (mac[0] % 6) + 1;
}

function record(game: number, count: number) {
  const throws: ProvenThrow[] = Array.from({ length: count }, (_, i) => {
    const clientSeed = createHash("md5").update(String(i)).digest("hex");
    return { number: i + 1, clientSeed, step: nodeDice(counting, game, i + 1, clientSeed), verifiable: true };
  });
  return {
    gameId: game,
    commit: createHash("sha256").update(Buffer.from(counting, "hex")).digest("hex"),
    seed: counting,
    throws,
  };
}

describe("the dice of a record", () => {
  it.each(CASES)("game $game throw $n gives $dice", (c) => {
    expect(provenDice(c.seed, c.game, c.n, c.client)).toBe(c.dice);
  });

  it("commits with SHA-256 and makes 16-byte seeds", () => {
    expect(commitOf(counting)).toBe("630dcd2966c4336691125448bbb25b4ff412a49c732db2c8abc1b8581bd710dd");
    expect(newClientSeed()).toMatch(/^[0-9a-f]{32}$/);
    expect(newClientSeed()).not.toBe(newClientSeed());
  });

  it("verifies a true record, latest first as the server lists it, and names throws it cannot prove", () => {
    const r = record(5, 40);
    r.throws.reverse();
    expect(verifyDice(r)).toEqual({ kind: "verified", unproven: [] });
    r.throws[3] = { ...r.throws[3], verifiable: false };
    expect(verifyDice(r)).toEqual({ kind: "verified", unproven: [37] });
  });

  it.each([
    {
      why: "a changed number",
      change: (r: ReturnType<typeof record>) => {
        r.throws[6].step = (r.throws[6].step % 6) + 1;
      },
      verdict: { kind: "badThrow", number: 7 },
    },
    {
      why: "a changed phone seed",
      change: (r: ReturnType<typeof record>) => {
        r.throws[2].clientSeed = "0".repeat(32);
      },
      verdict: { kind: "badThrow", number: 3 },
    },
    {
      why: "another game's throws",
      change: (r: ReturnType<typeof record>) => {
        r.gameId = 6;
      },
      verdict: { kind: "badThrow" },
    },
    {
      why: "a seed that is not the one committed to",
      change: (r: ReturnType<typeof record>) => {
        r.seed = "11".repeat(32);
      },
      verdict: { kind: "badSeed" },
    },
    {
      why: "a seed that is not hex",
      change: (r: ReturnType<typeof record>) => {
        r.seed = "zz";
      },
      verdict: { kind: "badSeed" },
    },
    {
      why: "a commitment other than the one seen at the start",
      change: (r: ReturnType<typeof record> & { commitSeen?: string }) => {
        r.commitSeen = "ab".repeat(32);
      },
      verdict: { kind: "badSeed" },
    },
  ])("fails on $why", ({ change, verdict }) => {
    const r = record(5, 12);
    change(r);
    expect(verifyDice(r)).toMatchObject(verdict);
  });

  it("checks nothing before the seed is out, nor on games made before dice were provable", () => {
    expect(verifyDice({ ...record(5, 3), seed: undefined })).toEqual({ kind: "pending" });
    expect(verifyDice({ ...record(5, 3), commit: "" })).toEqual({ kind: "unchecked" });
  });
});
