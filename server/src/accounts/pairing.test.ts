import mqtt, { type MqttClient } from "mqtt";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MsgType } from "../mq/messages";
import { pairTopic, userTopic } from "../mq/topics";
import { api, pairUsers, type SignedUp, signUp } from "../testing/sign-up";
import { startTestServer, type TestServer } from "../testing/test-server";

let server: TestServer;
const clients: MqttClient[] = [];
let n = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await Promise.all(clients.map((c) => c.endAsync(true)));
  await server.close();
});

interface Received {
  msg_type: number;
  data: Record<string, unknown>;
}

/** A device subscribed to its own topic, keeping the game messages it gets until it is cut. */
async function device(user: SignedUp) {
  const client = await mqtt.connectAsync(`mqtt://127.0.0.1:${server.mqttPort}`, {
    username: user.mqttUser,
    password: user.token,
    reconnectPeriod: 0,
    protocolVersion: 4,
  });
  clients.push(client);
  const messages: Received[] = [];
  client.on("message", (_topic, payload) => messages.push(JSON.parse(payload.toString())));
  const cut = new Promise<void>((resolve) => client.once("close", () => resolve()));
  await client.subscribeAsync(userTopic(user.userId), { qos: 1 });
  const types = () => messages.map((m) => m.msg_type);
  const ofType = (type: number) => messages.filter((m) => m.msg_type === type).map((m) => m.data);
  /** Resolves once a message of the type has come. */
  const heard = (type: number) =>
    new Promise<void>((resolve) => {
      if (types().includes(type)) return resolve();
      client.on("message", () => types().includes(type) && resolve());
    });
  return { client, types, ofType, heard, cut };
}

/** The broker's message store, which the typings leave out. */
const persistence = () =>
  (
    server.broker.aedes as unknown as {
      persistence: {
        storeRetained(packet: Record<string, unknown>): Promise<void>;
        createRetainedStream(pattern: string): AsyncIterable<unknown>;
      };
    }
  ).persistence;

async function retainedOn(topic: string): Promise<unknown[]> {
  const found: unknown[] = [];
  for await (const packet of persistence().createRetainedStream(topic)) found.push(packet);
  return found;
}

describe("pairing", () => {
  it("tells both phones at once that they are a pair, and who entered the code", async () => {
    const [a, b] = [await signUp(server.url, `pairing-a${n}`), await signUp(server.url, `pairing-b${n++}`)];
    const [onA, onB] = [await device(a), await device(b)];
    await pairUsers(server.url, a, b);
    await Promise.all([onA.heard(MsgType.match), onB.heard(MsgType.match)]);
    expect(onA.ofType(MsgType.match)).toEqual([{ matched: true, by: b.userId }]);
    expect(onB.ofType(MsgType.match)).toEqual([{ matched: true, by: b.userId }]);
  });

  it("sends nothing for a code that pairs nobody", async () => {
    const a = await signUp(server.url, `pairing-a${n++}`);
    const onA = await device(a);
    expect((await api(server.url, a, "POST", "/match/add/00000000")).code).toBe(404);
    // A message of its own after the refusal: anything the refusal sent would have come first.
    await server.broker.startGame(0, [a.userId], "");
    await onA.heard(MsgType.startGame);
    expect(onA.types()).toEqual([MsgType.startGame]);
  });
});

describe("ending a pair", () => {
  it.each([
    { why: "unmatching", route: "/match/del", enderHears: true },
    { why: "cancelling the account", route: "/user/logout", enderHears: false },
  ])(
    "by $why closes the game on the partner's phone, tells it the pair ended, cuts both and clears the pair's topics",
    async ({ route, enderHears }) => {
      const [a, b] = [await signUp(server.url, `pairing-a${n}`), await signUp(server.url, `pairing-b${n++}`)];
      const { matchId } = await pairUsers(server.url, a, b);
      const home = await api<{ FlyChessList: { ID: number }[] }>(server.url, a, "GET", "/flyChess/index");
      const game = await api<{ GameID: number }>(server.url, a, "POST", "/flyChess/play", {
        FlyChessID: home.data.FlyChessList[0].ID,
        PlayType: 2,
      });
      const [onA, onB] = [await device(a), await device(b)];
      // As a broker before the retain rules might have kept it.
      await persistence().storeRetained({
        cmd: "publish",
        topic: pairTopic(matchId),
        payload: Buffer.from(JSON.stringify({ msg_type: MsgType.enterRoom })),
        qos: 1,
        retain: true,
        dup: false,
      } as never);
      expect(await retainedOn(pairTopic(matchId))).toHaveLength(1);

      expect((await api(server.url, a, "POST", route)).code).toBe(200);
      await Promise.all([onA.cut, onB.cut]);
      // The end-game and the end of the pair came on the live connection, before the cut, with
      // who ended them: the partner's phone says so, the ender's own phones stay quiet.
      expect(onB.ofType(MsgType.endGame)).toEqual([{ by: a.userId }]);
      expect(onB.ofType(MsgType.match)).toEqual([{ matched: false, by: a.userId }]);
      expect(onB.types().indexOf(MsgType.endGame)).toBeLessThan(onB.types().indexOf(MsgType.match));
      expect(onA.ofType(MsgType.endGame)).toEqual(enderHears ? [{ by: a.userId }] : []);
      expect(onA.ofType(MsgType.match)).toEqual(enderHears ? [{ matched: false, by: a.userId }] : []);
      expect(await retainedOn(pairTopic(matchId))).toEqual([]);
      const record = await api<{ Status: number }>(
        server.url,
        b,
        "GET",
        `/flyChess/record/details/${game.data.GameID}`,
      );
      expect(record.data.Status).toBe(3);
      expect((await api<{ IsMatch: boolean }>(server.url, b, "GET", "/user/info")).data.IsMatch).toBe(false);
    },
  );
});
