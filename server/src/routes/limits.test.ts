import { randomInt } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_BOARDS } from "../db/boards";
import { api, type SignedUp, signUp } from "../testing/sign-up";
import { startTestServer, type TestServer } from "../testing/test-server";
import { MATCH_GUESSES } from "./match";

let server: TestServer;

// The proxy in front is this machine; each test speaks from addresses of its own, so its counts
// meet no other test's (on PostgreSQL every test server of the run shares them).
beforeAll(async () => {
  server = await startTestServer({ trustProxy: "127.0.0.1" });
});
afterAll(() => server.close());

let names = 0;
const newUser = () => signUp(server.url, `limits-${process.pid}-${++names}`);
const someAddress = () => `10.${randomInt(256)}.${randomInt(256)}.${randomInt(1, 255)}`;

async function guess(user: SignedUp, code: string, from: string): Promise<number> {
  const response = await fetch(`${server.url}/api/match/add/${code}`, {
    method: "POST",
    headers: { authorization: `Bearer ${user.token}`, "x-forwarded-for": from },
  });
  return ((await response.json()) as { code: number }).code;
}

const codeOf = async (user: SignedUp) =>
  (await api<{ MatchCode: string }>(server.url, user, "GET", "/user/info")).data.MatchCode;
const isMatched = async (user: SignedUp) =>
  (await api<{ IsMatch: boolean }>(server.url, user, "GET", "/user/info")).data.IsMatch;

/** A well-formed code that no account holds (codes are drawn at random, so ask). */
async function unusedCode(): Promise<string> {
  for (;;) {
    const code = String(randomInt(10_000_000, 100_000_000));
    const held = await server.db
      .selectFrom("users")
      .select("id")
      .where("match_code", "=", code)
      .executeTakeFirst();
    if (!held) return code;
  }
}

const count = (codes: number[], code: number) => codes.filter((c) => c === code).length;

describe("match-code guesses", () => {
  it("are limited exactly when sent in parallel", async () => {
    const guesser = await newUser();
    const wrong = await unusedCode();
    const from = someAddress();
    const codes = await Promise.all(Array.from({ length: 300 }, () => guess(guesser, wrong, from)));
    expect(count(codes, 404)).toBe(MATCH_GUESSES.perUser);
    expect(count(codes, 429)).toBe(300 - MATCH_GUESSES.perUser);
  });

  it("from one busy address never lock out someone there who has not guessed wrong", async () => {
    const from = someAddress();
    const wrong = await unusedCode();
    const guessers = await Promise.all(Array.from({ length: 4 }, newUser));
    const codes: number[] = [];
    for (const guesser of guessers) {
      for (let i = 0; i < MATCH_GUESSES.perUser; i++) codes.push(await guess(guesser, wrong, from));
    }
    // The address's allowance ran out for those who guessed wrong (a newcomer still has a first
    // guess, which the last guesser used)...
    expect(count(codes, 404)).toBe(MATCH_GUESSES.perAddress + 1);
    expect(count(codes, 429)).toBe(4 * MATCH_GUESSES.perUser - MATCH_GUESSES.perAddress - 1);
    expect(await guess(guessers[3], await codeOf(await newUser()), from)).toBe(429);

    // ...but a neighbour who never did pairs with the right code at once.
    const [neighbour, partner] = await Promise.all([newUser(), newUser()]);
    expect(await guess(neighbour, await codeOf(partner), from)).toBe(200);
    expect(await isMatched(partner)).toBe(true);
  });

  it("are counted by the forwarded address only behind a trusted proxy", async () => {
    const wrong = await unusedCode();
    const guessers = await Promise.all(Array.from({ length: 4 }, newUser));
    const lone = someAddress();
    for (const guesser of guessers.slice(0, 3)) {
      for (let i = 0; i < MATCH_GUESSES.perUser; i++) await guess(guesser, wrong, lone);
    }
    // Another address behind the same proxy has its own allowance.
    expect(await guess(guessers[3], wrong, lone)).toBe(404);
    expect(await guess(guessers[3], wrong, lone)).toBe(429);
    expect(await guess(guessers[3], wrong, someAddress())).toBe(404);

    // Without the setting the header is not believed: forging it gains nothing. Guesses sent
    // with a new address each all count for the one the server sees.
    const direct = await startTestServer();
    try {
      const [wrongThere, users] = [
        await unusedCode(),
        await Promise.all(
          Array.from({ length: 4 }, (_, i) => signUp(direct.url, `direct-${process.pid}-${i}`)),
        ),
      ];
      const codes: number[] = [];
      for (const user of users) {
        for (let i = 0; i < MATCH_GUESSES.perUser; i++) {
          const response = await fetch(`${direct.url}/api/match/add/${wrongThere}`, {
            method: "POST",
            headers: { authorization: `Bearer ${user.token}`, "x-forwarded-for": someAddress() },
          });
          codes.push(((await response.json()) as { code: number }).code);
        }
      }
      expect(count(codes, 404)).toBe(MATCH_GUESSES.perAddress + 1);
    } finally {
      await direct.close();
    }
  });
});

describe("the board cap", () => {
  it(`holds at ${MAX_BOARDS} under parallel shop copies`, async () => {
    const user = await newUser();
    const owned = async () =>
      (
        await server.db
          .selectFrom("boards")
          .select("id")
          .where("user_id", "=", user.userId)
          .where("deleted", "=", 0)
          .execute()
      ).length;
    // Fill up to a few below the cap one by one, then race many copies for the last places.
    const start = await owned();
    for (let i = start; i < MAX_BOARDS - 5; i++) {
      expect((await api(server.url, user, "POST", "/flyChess/shop/1")).code).toBe(200);
    }
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => api(server.url, user, "POST", "/flyChess/shop/1")),
    );
    expect(
      count(
        answers.map((a) => a.code),
        200,
      ),
    ).toBe(5);
    expect(
      count(
        answers.map((a) => a.code),
        409,
      ),
    ).toBe(35);
    expect(await owned()).toBe(MAX_BOARDS);
  });
});
