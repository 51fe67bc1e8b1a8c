import { execFile, spawn } from "node:child_process";
import net from "node:net";
import { promisify } from "node:util";
import mqtt, { type MqttClient } from "mqtt";
import mqttPacket from "mqtt-packet";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ZPFMQMessage } from "../testing/contract";
import { api, pairUsers, type SignedUp, signUp } from "../testing/sign-up";
import { startTestServer, type TestServer } from "../testing/test-server";
import { newMsgId } from "./messages";
import { pairTopic, stateTopic, userTopic } from "./topics";

let server: TestServer;
let alice: SignedUp;
let bob: SignedUp;
let carol: SignedUp;
let dave: SignedUp;
let pairId: number;
let otherPair: number;
const clients: MqttClient[] = [];

beforeAll(async () => {
  server = await startTestServer();
  [alice, bob, carol, dave] = await Promise.all(
    ["broker-a", "broker-b", "broker-c", "broker-d"].map((n) => signUp(server.url, n)),
  );
  pairId = (await pairUsers(server.url, alice, bob)).matchId;
  otherPair = (await pairUsers(server.url, carol, dave)).matchId;
});
afterAll(async () => {
  await Promise.all(clients.map((c) => c.endAsync(true)));
  await server.close();
});

type Transport = "tcp" | "ws";

function brokerUrl(transport: Transport): string {
  return transport === "tcp" ? `mqtt://127.0.0.1:${server.mqttPort}` : `ws://127.0.0.1:${server.port}/mqtt`;
}

async function connect(
  user: SignedUp,
  transport: Transport = "tcp",
  options: mqtt.IClientOptions = {},
): Promise<MqttClient> {
  const client = await mqtt.connectAsync(brokerUrl(transport), {
    username: user.mqttUser,
    password: user.token,
    clientId: `test-${user.userId}-${newMsgId().slice(0, 8)}`,
    reconnectPeriod: 0,
    protocolVersion: 4,
    ...options,
  });
  clients.push(client);
  return client;
}

/** Collects the messages a client receives, parsed. */
function inbox(client: MqttClient) {
  const received: { topic: string; message: ReturnType<typeof ZPFMQMessage.parse>; retain: boolean }[] = [];
  const waiting = new Set<() => void>();
  client.on("message", (topic, payload, packet) => {
    received.push({
      topic,
      message: ZPFMQMessage.parse(JSON.parse(payload.toString())),
      retain: packet.retain,
    });
    for (const check of waiting) check();
  });
  return {
    received,
    /** The first message received that matches, once it has arrived. */
    waitFor(pred: (m: (typeof received)[number]) => boolean) {
      return new Promise<(typeof received)[number]>((resolve) => {
        const check = () => {
          const hit = received.find(pred);
          if (!hit) return;
          waiting.delete(check);
          resolve(hit);
        };
        waiting.add(check);
        check();
      });
    },
  };
}

const message = (type: number, data: Record<string, unknown> = {}) =>
  JSON.stringify({ msg_type: type, msg_id: newMsgId(), data });

/**
 * Sends a room message from `from` to `to` and waits for it: messages published before it, on
 * the connections that were already there, have been delivered or dropped by then.
 */
async function sentinel(from: MqttClient, to: SignedUp, box: ReturnType<typeof inbox>) {
  const id = newMsgId();
  await from.publishAsync(userTopic(to.userId), JSON.stringify({ msg_type: 8, msg_id: id, data: {} }), {
    qos: 1,
  });
  await box.waitFor((m) => m.message.msg_id === id);
  box.received.splice(
    box.received.findIndex((m) => m.message.msg_id === id),
    1,
  );
}

/** Resolves once the broker has granted a client a subscription to the topic. */
function subscriptionOf(clientId: string, topic: string): Promise<void> {
  return new Promise((resolve) => {
    const seen = (subscriptions: { topic: string }[], client: { id: string } | null) => {
      if (client?.id !== clientId || !subscriptions.some((s) => s.topic === topic)) return;
      server.broker.aedes.off("subscribe", seen);
      resolve();
    };
    server.broker.aedes.on("subscribe", seen);
  });
}

describe("connect", () => {
  it.each<Transport>(["tcp", "ws"])("accepts lumora_<id> with its token over %s", async (transport) => {
    const client = await connect(alice, transport);
    expect(client.connected).toBe(true);
  });

  it.each([
    { name: "a wrong token", user: () => ({ ...alice, token: "not-a-token" }) },
    { name: "another user's token", user: () => ({ ...alice, token: bob.token }) },
    { name: "a user name not of the form lumora_<id>", user: () => ({ ...alice, mqttUser: "alice" }) },
  ])("refuses $name", async ({ user }) => {
    for (const transport of ["tcp", "ws"] as Transport[]) {
      await expect(connect(user(), transport)).rejects.toThrow(/Bad username or password|Not authorized/);
    }
  });

  it("does not let another account take over a connected client id", async () => {
    const clientId = `shared-${newMsgId().slice(0, 8)}`;
    const first = await connect(alice, "tcp", { clientId });
    await expect(connect(carol, "tcp", { clientId })).rejects.toThrow(/Identifier rejected/);
    expect(first.connected).toBe(true);
  });
});

describe("subscribe", () => {
  it("grants the own topic, the pair's topic and the partner's state, and refuses everything else", async () => {
    const client = await connect(alice);
    const topics = [
      userTopic(alice.userId),
      pairTopic(pairId),
      stateTopic(bob.userId),
      userTopic(carol.userId),
      stateTopic(carol.userId),
      pairTopic(otherPair),
      userTopic(bob.userId),
      stateTopic(alice.userId),
      "#",
      "lumora/+",
      "lumora/#",
      "$SYS/#",
    ];
    // MQTT.js rejects a SUBACK holding a refusal (128); its packet still lists the grants.
    const granted = await client.subscribeAsync(topics, { qos: 1 }).then(
      (grants) => grants.map((g) => g.qos),
      (error: { packet?: { granted: number[] } }) => error.packet?.granted ?? [],
    );
    const grants = topics.map((topic, i) => ({ topic, qos: granted[i] }));
    expect(grants.map((g) => [g.topic, g.qos])).toEqual([
      [userTopic(alice.userId), 1],
      [pairTopic(pairId), 1],
      [stateTopic(bob.userId), 1],
      [userTopic(carol.userId), 128],
      [stateTopic(carol.userId), 128],
      [pairTopic(otherPair), 128],
      [userTopic(bob.userId), 128],
      [stateTopic(alice.userId), 128],
      ["#", 128],
      ["lumora/+", 128],
      ["lumora/#", 128],
      ["$SYS/#", 128],
    ]);
  });

  it("refuses a subscription to another user's topic with mosquitto_sub too", async () => {
    const run = promisify(execFile);
    const args = ["-h", "127.0.0.1", "-p", String(server.mqttPort), "-u", alice.mqttUser, "-P", alice.token];
    const refused = await run("mosquitto_sub", [
      ...args,
      "-t",
      userTopic(carol.userId),
      "-C",
      "1",
      "-W",
      "3",
    ]).catch((e: { code: number; stderr: string; stdout: string }) => e);
    expect(`${refused.stdout}${refused.stderr}`).toMatch(/denied/i);
    const wrong = await run("mosquitto_pub", [
      ...args.slice(0, 6),
      "-P",
      "wrong",
      "-t",
      stateTopic(alice.userId),
      "-m",
      message(6, { inGame: true }),
    ]).catch((e: { code: number; stderr: string }) => e);
    expect(`${(wrong as { stderr: string }).stderr}`).toMatch(
      /not authorised|bad user name or password|refused/i,
    );
  });
});

describe("publish", () => {
  it("delivers presence and room messages and drops start-game, position and end-game from clients", async () => {
    const bobClient = await connect(bob);
    const bobInbox = inbox(bobClient);
    await bobClient.subscribeAsync([userTopic(bob.userId), stateTopic(alice.userId)], { qos: 1 });
    const aliceClient = await connect(alice);

    for (const type of [1, 3, 4, 2, 5, 6]) {
      await aliceClient.publishAsync(userTopic(bob.userId), message(type, { GameID: 1 }), { qos: 1 });
    }
    await aliceClient.publishAsync(stateTopic(alice.userId), message(7, { isEnter: true }), { qos: 1 });
    await aliceClient.publishAsync(userTopic(bob.userId), "not json", { qos: 1 });
    await aliceClient.publishAsync(userTopic(bob.userId), message(7, { isEnter: true }), { qos: 1 });
    await aliceClient.publishAsync(userTopic(bob.userId), message(8), { qos: 1 });
    await aliceClient.publishAsync(stateTopic(alice.userId), message(6, { inGame: true }), {
      qos: 1,
      retain: true,
    });
    // The last message sent is the last one allowed: once it is in, every earlier one is.
    await bobInbox.waitFor((m) => m.topic === stateTopic(alice.userId));

    expect(bobInbox.received.map((r) => [r.topic, r.message.msg_type])).toEqual([
      [userTopic(bob.userId), 7],
      [userTopic(bob.userId), 8],
      [stateTopic(alice.userId), 6],
    ]);
    // Dropping a message does not cost the sender its connection.
    expect(aliceClient.connected).toBe(true);
  });

  it("keeps a retained presence for a partner who connects later", async () => {
    const aliceClient = await connect(alice);
    // The broker acknowledges a retained message once it has kept it.
    await aliceClient.publishAsync(stateTopic(alice.userId), message(6, { inGame: false }), {
      qos: 1,
      retain: true,
    });
    const bobClient = await connect(bob);
    const bobInbox = inbox(bobClient);
    await bobClient.subscribeAsync(stateTopic(alice.userId), { qos: 1 });
    const state = await bobInbox.waitFor((m) => m.topic === stateTopic(alice.userId));
    expect(state.retain).toBe(true);
    expect(state.message.data).toEqual({ inGame: false });
  });

  it("does not let a stranger publish to a pair member", async () => {
    const bobClient = await connect(bob);
    const bobInbox = inbox(bobClient);
    await bobClient.subscribeAsync(userTopic(bob.userId), { qos: 1 });
    const carolClient = await connect(carol);
    await carolClient.publishAsync(userTopic(bob.userId), message(8), { qos: 1 });
    await carolClient.publishAsync(stateTopic(bob.userId), message(6, { inGame: false }), { qos: 1 });
    await sentinel(await connect(alice), bob, bobInbox);
    expect(bobInbox.received).toEqual([]);
  });
});

describe("server messages", () => {
  it("sends start-game to both players, position to the thrower's partner and end-game to the partner", async () => {
    const [a, b] = await Promise.all([connect(alice), connect(bob, "ws")]);
    const [aInbox, bInbox] = [inbox(a), inbox(b)];
    await Promise.all([
      a.subscribeAsync(userTopic(alice.userId), { qos: 1 }),
      b.subscribeAsync(userTopic(bob.userId), { qos: 1 }),
    ]);
    const board = (await api<{ FlyChessList: { ID: number }[] }>(server.url, alice, "GET", "/flyChess/index"))
      .data.FlyChessList[0].ID;
    const created = await api<{ GameID: number }>(server.url, alice, "POST", "/flyChess/play", {
      FlyChessID: board,
      PlayType: 2,
    });
    expect(created.code).toBe(200);
    const gameId = created.data.GameID;
    // Both hear of it with the commitment to its dice, as the game's info gives it.
    const { DiceCommit } = (
      await api<{ DiceCommit: string }>(server.url, bob, "GET", `/flyChess/play/${gameId}`)
    ).data;
    expect(DiceCommit).toMatch(/^[0-9a-f]{64}$/);
    for (const box of [aInbox, bInbox]) {
      const start = await box.waitFor((m) => m.message.msg_type === 1);
      expect(start.message.data).toEqual({ GameID: gameId, DiceCommit });
    }

    const thrown = await api(server.url, alice, "POST", `/flyChess/play/arrival/${gameId}`);
    expect(thrown.code).toBe(200);
    const position = await bInbox.waitFor((m) => m.message.msg_type === 3);
    expect(position.message.data).toEqual(thrown.data);

    expect((await api(server.url, bob, "POST", `/flyChess/play/end/${gameId}`)).code).toBe(200);
    await aInbox.waitFor((m) => m.message.msg_type === 4);
    await Promise.all([sentinel(b, alice, aInbox), sentinel(a, bob, bInbox)]);
    // The thrower and the one who ended hear nothing of their own action.
    expect(aInbox.received.filter((m) => m.message.msg_type === 3)).toEqual([]);
    expect(bInbox.received.filter((m) => m.message.msg_type === 4)).toEqual([]);
  });

  it("tells a player's devices which one plays, and that one alone may throw", async () => {
    // Two tabs of one account, each with a client id of its own: both stay connected.
    const [tabA, tabB, b] = await Promise.all([connect(alice), connect(alice, "ws"), connect(bob)]);
    const [boxA, boxB, bInbox] = [inbox(tabA), inbox(tabB), inbox(b)];
    await Promise.all([tabA, tabB].map((c) => c.subscribeAsync(userTopic(alice.userId), { qos: 1 })));
    await b.subscribeAsync(userTopic(bob.userId), { qos: 1 });
    expect([tabA.connected, tabB.connected]).toEqual([true, true]);
    const board = (await api<{ FlyChessList: { ID: number }[] }>(server.url, alice, "GET", "/flyChess/index"))
      .data.FlyChessList[0].ID;
    const gameId = (
      await api<{ GameID: number }>(server.url, alice, "POST", "/flyChess/play", {
        FlyChessID: board,
        PlayType: 2,
      })
    ).data.GameID;

    const claimed = await api(server.url, alice, "POST", `/flyChess/play/device/${gameId}`, {
      Device: "tab-b",
    });
    expect(claimed.code).toBe(200);
    for (const box of [boxA, boxB]) {
      const said = await box.waitFor((m) => m.message.msg_type === 9);
      expect(said.message.data).toEqual({ GameID: gameId, Device: "tab-b" });
    }
    const refused = await api(server.url, alice, "POST", `/flyChess/play/arrival/${gameId}`, {
      Device: "tab-a",
    });
    expect(refused).toMatchObject({ code: 409, msg: "这局正在另一台设备上进行" });
    const thrown = await api(server.url, alice, "POST", `/flyChess/play/arrival/${gameId}`, {
      Device: "tab-b",
    });
    expect(thrown.code).toBe(200);
    expect((await bInbox.waitFor((m) => m.message.msg_type === 3)).message.data).toEqual(thrown.data);
    // The partner hears nothing of which device the player uses.
    await sentinel(tabA, bob, bInbox);
    expect(bInbox.received.filter((m) => m.message.msg_type === 9)).toEqual([]);
    await api(server.url, alice, "POST", `/flyChess/play/end/${gameId}`);
  });

  it("reaches mosquitto_sub with the start-game message", async () => {
    // The game is made only once the broker has granted the subscription.
    const clientId = `sub-${newMsgId().slice(0, 8)}`;
    const subscribed = subscriptionOf(clientId, userTopic(carol.userId));
    const sub = spawn("mosquitto_sub", [
      ...["-h", "127.0.0.1", "-p", String(server.mqttPort), "-u", carol.mqttUser, "-P", carol.token],
      ...["-i", clientId, "-t", userTopic(carol.userId), "-q", "1", "-C", "1", "-W", "30"],
    ]);
    const exited = new Promise((resolve) => sub.on("exit", resolve));
    let out = "";
    sub.stdout.on("data", (chunk) => {
      out += chunk;
    });
    await subscribed;
    const board = (await api<{ FlyChessList: { ID: number }[] }>(server.url, carol, "GET", "/flyChess/index"))
      .data.FlyChessList[0].ID;
    const created = await api<{ GameID: number }>(server.url, carol, "POST", "/flyChess/play", {
      FlyChessID: board,
      PlayType: 1,
    });
    await exited;
    expect(ZPFMQMessage.parse(JSON.parse(out))).toMatchObject({
      msg_type: 1,
      data: { GameID: created.data.GameID },
    });
    await api(server.url, carol, "POST", `/flyChess/play/end/${created.data.GameID}`);
  });
});

describe("unmatching", () => {
  it("disconnects both former partners, whose new subscriptions follow the new rules", async () => {
    const [erin, frank] = await Promise.all([signUp(server.url, "broker-e"), signUp(server.url, "broker-f")]);
    await pairUsers(server.url, erin, frank);
    const erinClient = await connect(erin);
    await erinClient.subscribeAsync(stateTopic(frank.userId), { qos: 1 });
    const closed = new Promise<void>((resolve) => erinClient.once("close", () => resolve()));
    expect((await api(server.url, frank, "POST", "/match/del")).code).toBe(200);
    await closed;
    const again = await connect(erin);
    const granted = await again.subscribeAsync(stateTopic(frank.userId), { qos: 1 }).then(
      (g) => g.map((x) => x.qos),
      (error: { packet?: { granted: number[] } }) => error.packet?.granted,
    );
    expect(granted).toEqual([128]);
  });
});

describe("will", () => {
  it("reaches the partner within 1.5 × the keep-alive when a client goes silent without DISCONNECT", async () => {
    // Alice's presence as kept now comes first on subscribing; the will comes after it.
    const present = JSON.parse(message(6, { inGame: true })) as { msg_id: string };
    const aliceNow = await connect(alice);
    await aliceNow.publishAsync(stateTopic(alice.userId), JSON.stringify(present), { qos: 1, retain: true });
    await aliceNow.endAsync();
    const bobClient = await connect(bob);
    const bobInbox = inbox(bobClient);
    await bobClient.subscribeAsync(stateTopic(alice.userId), { qos: 1 });
    await bobInbox.waitFor((m) => m.message.msg_id === present.msg_id);
    bobInbox.received.length = 0;

    // A raw client: CONNECT with a will and a one-second keep-alive, then nothing more, as a
    // phone that lost its network would.
    const keepalive = 1;
    const socket = net.connect(server.mqttPort, "127.0.0.1");
    await new Promise((resolve) => socket.once("connect", resolve));
    const connack = new Promise<number>((resolve) => {
      const parser = mqttPacket.parser({ protocolVersion: 4 });
      parser.on("packet", (p) => {
        if (p.cmd === "connack") resolve(p.returnCode ?? -1);
      });
      socket.on("data", (d) => parser.parse(d));
    });
    socket.write(
      mqttPacket.generate({
        cmd: "connect",
        protocolId: "MQTT",
        protocolVersion: 4,
        clean: true,
        clientId: `silent-${newMsgId().slice(0, 8)}`,
        keepalive,
        username: alice.mqttUser,
        password: Buffer.from(alice.token),
        will: {
          topic: stateTopic(alice.userId),
          payload: Buffer.from(message(6, { inGame: false })),
          qos: 1,
          retain: true,
        },
      }),
    );
    expect(await connack).toBe(0);
    const silentSince = Date.now();
    const will = await bobInbox.waitFor((m) => m.topic === stateTopic(alice.userId));
    const elapsed = Date.now() - silentSince;
    socket.destroy();
    expect(will.message.data).toEqual({ inGame: false });
    // A little slack for timers and loopback.
    expect(elapsed).toBeLessThanOrEqual(1.5 * keepalive * 1000 + 250);
  });

  it("does not publish a will that is not the client's own presence", async () => {
    const bobClient = await connect(bob);
    const bobInbox = inbox(bobClient);
    await bobClient.subscribeAsync(userTopic(bob.userId), { qos: 1 });
    const evil = await connect(alice, "tcp", {
      will: { topic: userTopic(bob.userId), payload: Buffer.from(message(4)), qos: 1, retain: false },
    });
    const gone = new Promise<void>((resolve) => {
      const seen = (client: { id: string }) => {
        if (client.id !== evil.options.clientId) return;
        server.broker.aedes.off("clientDisconnect", seen);
        resolve();
      };
      server.broker.aedes.on("clientDisconnect", seen);
    });
    (evil.stream as net.Socket).destroy();
    // The broker has dealt with the will when it lets the client go; a message sent after that
    // arrives after the will would have.
    await gone;
    await sentinel(await connect(alice), bob, bobInbox);
    expect(bobInbox.received).toEqual([]);
  });
});
