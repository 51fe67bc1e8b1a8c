import net from "node:net";
import mqtt, { type MqttClient } from "mqtt";
import mqttPacket from "mqtt-packet";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { closed, loginInterrupted } from "../testing/mq-login";
import { fixedHeader } from "../testing/mqtt-bytes";
import { api, pairUsers, type SignedUp, signUp } from "../testing/sign-up";
import { startTestServer, type TestServer } from "../testing/test-server";
import { MAX_CONNECTIONS_PER_USER } from "./accounts";
import { gameMessage, MsgType, newMsgId } from "./messages";
import { MAX_FILTERS } from "./packet-guard";
import { pairTopic, stateTopic, userTopic } from "./topics";

let server: TestServer;
const clients: MqttClient[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await Promise.all(clients.map((c) => c.endAsync(true)));
  await server.close();
});

async function connect(user: SignedUp, options: mqtt.IClientOptions = {}): Promise<MqttClient> {
  const client = await mqtt.connectAsync(`mqtt://127.0.0.1:${server.mqttPort}`, {
    username: user.mqttUser,
    password: user.token,
    clientId: `limits-${user.userId}-${newMsgId().slice(0, 8)}`,
    reconnectPeriod: 0,
    protocolVersion: 4,
    ...options,
  });
  clients.push(client);
  return client;
}

/** A raw TCP connection to the broker: the packets it answers, and when it is closed. */
async function rawConnection() {
  const socket = net.connect(server.mqttPort, "127.0.0.1");
  await new Promise((resolve) => socket.once("connect", resolve));
  const packets: mqttPacket.Packet[] = [];
  const parser = mqttPacket.parser({ protocolVersion: 4 });
  parser.on("packet", (p) => packets.push(p));
  socket.on("data", (d) => parser.parse(d));
  socket.on("error", () => {});
  const ended = new Promise<void>((resolve) => socket.once("close", () => resolve()));
  return { socket, packets, ended };
}

function connectPacket(user: SignedUp): Buffer {
  return mqttPacket.generate({
    cmd: "connect",
    protocolId: "MQTT",
    protocolVersion: 4,
    clean: true,
    clientId: `raw-${newMsgId().slice(0, 8)}`,
    keepalive: 60,
    username: user.mqttUser,
    password: Buffer.from(user.token),
  });
}

/** Writes a packet header announcing `length` bytes, then filler until the connection is cut. */
async function pushUntilCut(write: (chunk: Buffer) => boolean, ended: Promise<void>, header: Buffer) {
  let cut = false;
  void ended.then(() => {
    cut = true;
  });
  write(header);
  const filler = Buffer.alloc(64 * 1024, 0x61);
  let sent = 0;
  // Writes follow the socket's own pace; the connection must end long before the packet does.
  while (!cut && sent < 32 * 1024 * 1024) {
    sent += filler.length;
    if (!write(filler)) await Promise.race([ended, new Promise((r) => setImmediate(r))]);
  }
  await ended;
  return sent;
}

describe("packet sizes", () => {
  it("cuts a connection that announces a 255 MB CONNECT, over TCP, before reading it", async () => {
    const { socket, ended, packets } = await rawConnection();
    const sent = await pushUntilCut((c) => socket.write(c), ended, fixedHeader(0x10, 255 * 1024 * 1024));
    expect(sent).toBeLessThan(32 * 1024 * 1024);
    expect(packets).toEqual([]);
  });

  it("cuts a WebSocket that announces a 255 MB CONNECT, and one that sends an oversized frame", async () => {
    for (const frame of [fixedHeader(0x10, 255 * 1024 * 1024), Buffer.alloc(1024 * 1024, 0x10)]) {
      const ws = new WebSocket(`ws://127.0.0.1:${server.port}/mqtt`, "mqtt");
      const ended = new Promise<void>((resolve) => ws.once("close", () => resolve()));
      ws.on("error", () => {});
      await new Promise((resolve) => ws.once("open", resolve));
      ws.send(frame);
      await ended;
      expect(ws.readyState).toBe(WebSocket.CLOSED);
    }
  });

  it("cuts a signed-in client's 64 MB PUBLISH without acknowledging it", async () => {
    const user = await signUp(server.url, "limits-publish");
    const { socket, packets, ended } = await rawConnection();
    const connack = new Promise<void>((resolve) => {
      socket.on("data", () => {
        if (packets.some((p) => p.cmd === "connack")) resolve();
      });
    });
    socket.write(connectPacket(user));
    await connack;
    // QoS 1 PUBLISH (0x32) of 64 MB.
    await pushUntilCut((c) => socket.write(c), ended, fixedHeader(0x32, 64 * 1024 * 1024));
    expect(packets.map((p) => p.cmd)).toEqual(["connack"]);
  });
});

describe("wide subscriptions", () => {
  it.each([
    { name: "20,000 filters", filters: 20_000 },
    { name: "one filter past the bound", filters: MAX_FILTERS + 1 },
  ])("a SUBSCRIBE with $name ends the connection without a SUBACK", async ({ filters }) => {
    const user = await signUp(server.url, `limits-wide-${filters}`);
    const { socket, packets, ended } = await rawConnection();
    const connack = new Promise<void>((resolve) => {
      socket.on("data", () => {
        if (packets.some((p) => p.cmd === "connack")) resolve();
      });
    });
    socket.write(connectPacket(user));
    await connack;
    const subscriptions = Array.from({ length: filters }, (_, i) => ({
      topic: `lumora/uid_${i + 1}`,
      qos: 1 as const,
    }));
    socket.write(mqttPacket.generate({ cmd: "subscribe", messageId: 1, subscriptions }));
    const manifest = fetch(`${server.url}/host/manifest.json`);
    await ended;
    expect((await manifest).status).toBe(200);
    expect(packets.map((p) => p.cmd)).toEqual(["connack"]);
  });
});

/** What the broker holds retained on a topic. */
async function retainedOn(topic: string): Promise<string[]> {
  const store = (
    server.broker.aedes as unknown as {
      persistence: { createRetainedStream(pattern: string): AsyncIterable<{ payload: Buffer }> };
    }
  ).persistence;
  const found: string[] = [];
  for await (const packet of store.createRetainedStream(topic)) found.push(packet.payload.toString());
  return found;
}

const message = (type: number, data: Record<string, unknown> = {}) => JSON.stringify(gameMessage(type, data));

describe("retained messages", () => {
  let alice: SignedUp;
  let bob: SignedUp;
  let pairId: number;
  beforeAll(async () => {
    [alice, bob] = await Promise.all([
      signUp(server.url, "limits-ret-a"),
      signUp(server.url, "limits-ret-b"),
    ]);
    pairId = (await pairUsers(server.url, alice, bob)).matchId;
  });

  it("keeps only a client's own presence retained; a room message or a will on the partner's topic is not", async () => {
    const bobClient = await connect(bob);
    await bobClient.subscribeAsync(userTopic(bob.userId), { qos: 1 });
    const arrived: string[] = [];
    const both = new Promise<void>((resolve) =>
      bobClient.on("message", (_topic, payload) => {
        if (arrived.push(payload.toString()) === 2) resolve();
      }),
    );
    const room = message(MsgType.enterRoom, { isEnter: true });
    const will = message(MsgType.creatRoom);
    const aliceClient = await connect(alice, {
      will: { topic: userTopic(bob.userId), payload: Buffer.from(will), qos: 1, retain: true },
    });
    await aliceClient.publishAsync(userTopic(bob.userId), room, { qos: 1, retain: true });
    await aliceClient.publishAsync(stateTopic(alice.userId), message(MsgType.gameState, { inGame: true }), {
      qos: 1,
      retain: true,
    });
    const gone = closed(aliceClient);
    (aliceClient.stream as net.Socket).destroy();
    await gone;
    // The room message and the will still reach the partner, as live messages.
    await both;
    expect(arrived).toEqual([room, will]);
    expect(await retainedOn(userTopic(bob.userId))).toEqual([]);
    expect(await retainedOn(stateTopic(alice.userId))).toHaveLength(1);
  });

  it("are cleared from the pair's topics when the pair ends", async () => {
    const store = (
      server.broker.aedes as unknown as {
        persistence: { storeRetained(p: Record<string, unknown>): Promise<void> };
      }
    ).persistence;
    // As a broker before these rules might have kept them.
    for (const topic of [pairTopic(pairId), userTopic(alice.userId), userTopic(bob.userId)]) {
      await store.storeRetained({
        cmd: "publish",
        topic,
        payload: Buffer.from(message(7)),
        qos: 1,
        retain: true,
      });
    }
    expect((await api(server.url, alice, "POST", "/match/del")).code).toBe(200);
    for (const topic of [pairTopic(pairId), userTopic(alice.userId), userTopic(bob.userId)]) {
      expect(await retainedOn(topic)).toEqual([]);
    }
  });

  it("of an account are cleared when it is cancelled", async () => {
    const erin = await signUp(server.url, "limits-ret-e");
    const client = await connect(erin);
    await client.publishAsync(stateTopic(erin.userId), message(MsgType.gameState, { inGame: false }), {
      qos: 1,
      retain: true,
    });
    expect(await retainedOn(stateTopic(erin.userId))).toHaveLength(1);
    expect((await api(server.url, erin, "POST", "/user/logout")).code).toBe(200);
    expect(await retainedOn(stateTopic(erin.userId))).toEqual([]);
  });
});

describe("sessions", () => {
  it("belong to the account that made them, online or not", async () => {
    const [owner, intruder] = await Promise.all([
      signUp(server.url, "limits-sess-a"),
      signUp(server.url, "limits-sess-b"),
    ]);
    const clientId = `session-${newMsgId().slice(0, 8)}`;
    const first = await connect(owner, { clientId, clean: false });
    await first.subscribeAsync(userTopic(owner.userId), { qos: 1 });
    await first.endAsync();
    for (const clean of [false, true]) {
      await expect(connect(intruder, { clientId, clean })).rejects.toThrow(/Identifier rejected/);
    }
    const back = await connect(owner, { clientId, clean: false });
    expect(back.connected).toBe(true);
  });
});

describe("connections per account", () => {
  it(`keeps at most ${MAX_CONNECTIONS_PER_USER}, closing the oldest when one more arrives`, async () => {
    const user = await signUp(server.url, "limits-many");
    const open: MqttClient[] = [];
    for (let i = 0; i < MAX_CONNECTIONS_PER_USER; i++) open.push(await connect(user));
    const oldestGone = closed(open[0]);
    const newest = await connect(user);
    await oldestGone;
    expect(newest.connected).toBe(true);
    expect(open.slice(1).every((c) => c.connected)).toBe(true);
  });
});

describe("an address that keeps failing to log in", () => {
  const FAILURES = 3;
  let strict: TestServer;
  beforeAll(async () => {
    strict = await startTestServer({ mqttLoginFailuresPerAddress: FAILURES });
  });
  afterAll(async () => {
    await strict.close();
  });

  /** Logs in from one loopback address or another, as two homes would. */
  const loginFrom = async (localAddress: string, user: SignedUp, token: string) => {
    const client = new mqtt.MqttClient(
      () => net.connect({ port: strict.mqttPort, host: "127.0.0.1", localAddress }),
      { username: user.mqttUser, password: token, reconnectPeriod: 0, protocolVersion: 4 },
    );
    clients.push(client);
    return new Promise<string>((resolve) => {
      client.once("connect", () => resolve("connected"));
      client.once("error", (error) => resolve(error.message));
    });
  };

  it(`is refused, right token or not, after ${FAILURES} refusals; another address is not`, async () => {
    const user = await signUp(strict.url, "limits-failing");
    const wrong = `${user.token.slice(0, -4)}0000`;
    const answers = [];
    for (let i = 0; i < FAILURES; i++) answers.push(await loginFrom("127.0.0.1", user, wrong));
    answers.push(await loginFrom("127.0.0.1", user, user.token));
    expect(answers).toEqual([
      ...Array(FAILURES).fill("Connection refused: Bad username or password"),
      "Connection refused: Not authorized",
    ]);
    expect(await loginFrom("127.0.0.2", user, user.token)).toBe("connected");
  });
});

describe("an account cancelled while one of its connections is being accepted", () => {
  it("does not keep that connection", async () => {
    const user = await signUp(server.url, "limits-midway");
    // The account is cancelled before the broker answers the CONNECT. With the fault the
    // connection is accepted and stays open: no close ever comes.
    const { subscribed } = await loginInterrupted(
      server,
      user,
      () => api(server.url, user, "POST", "/user/logout"),
      clients,
    );
    expect(subscribed).toBe(false);
  });
});

describe("a pair made while connected", () => {
  it("opens the pair's topics to connections made before it, without reconnecting", async () => {
    const [gina, hank] = await Promise.all([
      signUp(server.url, "limits-pair-g"),
      signUp(server.url, "limits-pair-h"),
    ]);
    const ginaClient = await connect(gina);
    const before = await ginaClient.subscribeAsync(stateTopic(hank.userId), { qos: 1 }).then(
      (g) => g.map((x) => x.qos),
      (error: { packet?: { granted: number[] } }) => error.packet?.granted,
    );
    expect(before).toEqual([128]);
    const { matchId } = await pairUsers(server.url, gina, hank);
    const after = await ginaClient.subscribeAsync([pairTopic(matchId), stateTopic(hank.userId)], { qos: 1 });
    expect(after.map((g) => g.qos)).toEqual([1, 1]);
  });
});
