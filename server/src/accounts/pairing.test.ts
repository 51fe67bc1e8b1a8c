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

/** A device subscribed to its own topic, keeping the types of the game messages it gets until it is cut. */
async function device(user: SignedUp) {
  const client = await mqtt.connectAsync(`mqtt://127.0.0.1:${server.mqttPort}`, {
    username: user.mqttUser,
    password: user.token,
    reconnectPeriod: 0,
    protocolVersion: 4,
  });
  clients.push(client);
  const types: number[] = [];
  client.on("message", (_topic, payload) => types.push(JSON.parse(payload.toString()).msg_type));
  const cut = new Promise<void>((resolve) => client.once("close", () => resolve()));
  await client.subscribeAsync(userTopic(user.userId), { qos: 1 });
  return { client, types, cut };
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

describe("ending a pair", () => {
  it.each([
    { why: "unmatching", route: "/match/del", enderHears: true },
    { why: "cancelling the account", route: "/user/logout", enderHears: false },
  ])(
    "by $why closes the game on the partner's phone, cuts both and clears the pair's topics",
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
      // The end-game came on the live connection, before the cut.
      expect(onB.types).toContain(MsgType.endGame);
      expect(onA.types.includes(MsgType.endGame)).toBe(enderHears);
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
