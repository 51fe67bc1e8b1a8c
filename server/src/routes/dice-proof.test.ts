import { createHash, createHmac, randomBytes } from "node:crypto";
import mqtt from "mqtt";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { z } from "zod";
import { MsgType } from "../mq/messages";
import { userTopic } from "../mq/topics";
import {
  callChecked,
  GameRecordDetailResponse,
  ZPFHomeResponse,
  ZPFPlayingGameInfo,
  ZPFThrowDiceModel,
} from "../testing/contract";
import { api, pairUsers, type SignedUp, signUp } from "../testing/sign-up";
import { startTestServer, type TestServer } from "../testing/test-server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const call = <T extends z.ZodType>(
  model: T,
  user: SignedUp,
  method: "GET" | "POST",
  path: string,
  body?: unknown,
  headers?: Record<string, string>,
) => callChecked(server.url, model, user, method, path, body, headers);

let names = 0;
const newUser = () => signUp(server.url, `dice-${++names}`);

async function newGame(user: SignedUp, PlayType: 1 | 2): Promise<number> {
  const home = await call(ZPFHomeResponse, user, "GET", "/flyChess/index");
  const FlyChessID = home.FlyChessList?.[0]?.ID ?? 0;
  return (
    await call(z.object({ GameID: z.number() }), user, "POST", "/flyChess/play", { FlyChessID, PlayType })
  ).GameID;
}

/** Throw n's number as the rules define it, worked out here on its own. */
function expectedDice(seedHex: string, gameId: number, n: number, clientSeed: string): number {
  const seed = Buffer.from(seedHex, "hex");
  let mac = createHmac("sha256", seed)
    .update(Buffer.from(`${gameId}:${n}:${clientSeed}`, "utf8"))
    .digest();
  while (mac[0] >= 252) mac = createHmac("sha256", seed).update(mac).digest();
  return (mac[0] % 6) + 1;
}

const details = (user: SignedUp, gameId: number) =>
  call(GameRecordDetailResponse, user, "GET", `/flyChess/record/details/${gameId}`);

describe("dice both players can check", () => {
  it("commits at the start, reveals the seed at the end, and every throw recomputes", async () => {
    const [a, b] = [await newUser(), await newUser()];
    await pairUsers(server.url, a, b);
    const heard = await mqtt.connectAsync(`mqtt://127.0.0.1:${server.mqttPort}`, {
      username: b.mqttUser,
      password: b.token,
      reconnectPeriod: 0,
    });
    const messages: { msg_type: number; data: Record<string, unknown> }[] = [];
    heard.on("message", (_t, payload) => messages.push(JSON.parse(payload.toString())));
    await heard.subscribeAsync(userTopic(b.userId), { qos: 1 });
    const until = (check: () => boolean) =>
      new Promise<void>((resolve) => {
        if (check()) resolve();
        heard.on("message", () => check() && resolve());
      });
    try {
      const gameId = await newGame(a, 2);
      await until(() => messages.some((m) => m.msg_type === MsgType.startGame));
      const commit = messages.find((m) => m.msg_type === MsgType.startGame)?.data.DiceCommit;
      expect(commit).toMatch(/^[0-9a-f]{64}$/);
      expect((await call(ZPFPlayingGameInfo, b, "GET", `/flyChess/play/${gameId}`)).DiceCommit).toBe(commit);

      const played: { n: number; seed: string; step: number; user: number }[] = [];
      for (let n = 1; ; n++) {
        const { Current } = await call(ZPFPlayingGameInfo, a, "GET", `/flyChess/play/${gameId}`);
        const thrower = Current === a.userId ? a : b;
        const ClientSeed = randomBytes(16).toString("hex");
        const thrown = await call(ZPFThrowDiceModel, thrower, "POST", `/flyChess/play/arrival/${gameId}`, {
          ClientSeed,
        });
        expect(thrown).toMatchObject({ Number: n, ClientSeed });
        played.push({ n, seed: ClientSeed, step: thrown.Step ?? 0, user: thrower.userId });
        if (n === 2) {
          // While the game runs its seed stays on the server.
          const running = await details(a, gameId);
          expect(running.DiceCommit).toBe(commit);
          expect(running).not.toHaveProperty("DiceSeed");
        }
        if (thrown.Arrival === -1) break;
      }
      // The partner's position messages carry the same number and seed.
      const ofA = played.filter((p) => p.user === a.userId);
      await until(() => messages.filter((m) => m.msg_type === MsgType.position).length >= ofA.length);
      expect(
        messages
          .filter((m) => m.msg_type === MsgType.position)
          .map((m) => [m.data.Number, m.data.ClientSeed]),
      ).toEqual(ofA.map((p) => [p.n, p.seed]));

      const record = await details(b, gameId);
      const seed = record.DiceSeed ?? "";
      expect(createHash("sha256").update(Buffer.from(seed, "hex")).digest("hex")).toBe(commit);
      const oldestFirst = [...record.List].reverse();
      expect(oldestFirst.map((m) => [m.Number, m.ClientSeed, m.Step, m.Verifiable])).toEqual(
        played.map((p) => [p.n, p.seed, expectedDice(seed, gameId, p.n, p.seed), true]),
      );
      expect(played.map((p) => p.step)).toEqual(oldestFirst.map((m) => m.Step));
      // Where each piece left from, for a replay: its previous arrival, 0 at first.
      const at = new Map<number, number>();
      for (const m of oldestFirst) {
        expect(m.From).toBe(at.get(m.UserID) ?? 0);
        at.set(m.UserID, m.Arrival);
      }
    } finally {
      await heard.endAsync(true);
    }
  });

  it("reveals the seed of a game ended early; a throw without a seed is recorded as not the phone's", async () => {
    const user = await newUser();
    const gameId = await newGame(user, 1);
    const thrown = await call(ZPFThrowDiceModel, user, "POST", `/flyChess/play/arrival/${gameId}`);
    expect(thrown.ClientSeed).toMatch(/^[0-9a-f]{32}$/);
    await call(z.null(), user, "POST", `/flyChess/play/end/${gameId}`);
    const record = await details(user, gameId);
    expect(record.List).toEqual([
      expect.objectContaining({ Number: 1, ClientSeed: thrown.ClientSeed, Verifiable: false }),
    ]);
    expect(expectedDice(record.DiceSeed ?? "", gameId, 1, thrown.ClientSeed ?? "")).toBe(thrown.Step);
  });

  it("answers a retry with its seed by the first answer, and refuses a malformed seed untouched", async () => {
    const user = await newUser();
    const gameId = await newGame(user, 1);
    const ClientSeed = randomBytes(16).toString("hex");
    const key = { "Idempotency-Key": "throw-1" };
    const send = () =>
      call(ZPFThrowDiceModel, user, "POST", `/flyChess/play/arrival/${gameId}`, { ClientSeed }, key);
    const first = await send();
    const again = await send();
    expect(again).toEqual(first);
    const before = await call(ZPFPlayingGameInfo, user, "GET", `/flyChess/play/${gameId}`);
    for (const bad of [
      "0".repeat(31),
      "0".repeat(33),
      "G".repeat(32),
      "ABCDEF0123456789ABCDEF0123456789",
      7,
    ]) {
      const answer = await api(server.url, user, "POST", `/flyChess/play/arrival/${gameId}`, {
        ClientSeed: bad,
      });
      expect(answer.code).toBe(400);
    }
    expect(await call(ZPFPlayingGameInfo, user, "GET", `/flyChess/play/${gameId}`)).toEqual(before);
    expect((await details(user, gameId)).List).toHaveLength(1);
  });
});
