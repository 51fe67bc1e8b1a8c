import { describe, expect, it } from "vitest";
import { diceCommit, provenDice } from "./dice-proof";

const counting = Buffer.from(Array.from({ length: 32 }, (_, i) => i));
const client = "0123456789abcdef0123456789abcdef";

// Worked out apart from this code (Python's hmac and hashlib); `macs` is how many MACs it took.
const CASES = [
  { seed: Buffer.alloc(32), game: 1, n: 1, client: "0".repeat(32), dice: 3, macs: 1 },
  { seed: counting, game: 42, n: 1, client, dice: 4, macs: 1 },
  { seed: counting, game: 42, n: 2, client, dice: 3, macs: 1 },
  {
    seed: Buffer.alloc(32, 0xff),
    game: Number.MAX_SAFE_INTEGER,
    n: 17,
    client: "f".repeat(32),
    dice: 3,
    macs: 1,
  },
  // M1 starts with a byte of 252 or more: the number comes from M2.
  { seed: counting, game: 7, n: 8, client, dice: 3, macs: 2 },
  { seed: counting, game: 7, n: 18, client, dice: 2, macs: 2 },
];

describe("dice both players can check", () => {
  it.each(CASES)("game $game throw $n gives $dice ($macs MACs)", (c) => {
    expect(provenDice(c.seed, c.game, c.n, c.client)).toBe(c.dice);
  });

  it("commits to the seed with its SHA-256", () => {
    expect(diceCommit(Buffer.alloc(32))).toBe(
      "66687aadf862bd776c8fc18b8e9f8e20089714856ee233b3902a591d0d5f2925",
    );
    expect(diceCommit(counting)).toBe("630dcd2966c4336691125448bbb25b4ff412a49c732db2c8abc1b8581bd710dd");
  });

  it("gives every face about equally often", () => {
    const counts = [0, 0, 0, 0, 0, 0];
    for (let n = 1; n <= 6000; n++) counts[provenDice(counting, 3, n, client) - 1]++;
    for (const c of counts) expect(c).toBeGreaterThan(850);
  });
});
