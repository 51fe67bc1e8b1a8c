// @vitest-environment node

import {
  pairUsers,
  type ServerProcess,
  type SignedUp,
  signUp,
  startServerProcess,
} from "@lumora/server/testing";
import { connectAsync, type MqttClient } from "mqtt";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { untilOnRealClock } from "../../test/support/real-clock";
import { hostConnectivity } from "../host/connectivity";
import { ZPMQ } from "./zpmq";
import type { ZPMQConnectMessage } from "./zpmq-connect-message";
import { ZPMQEvent } from "./zpmq-event";

// Plain Node has no browser storage; the shared test set-up empties it after every test.
globalThis.localStorage ??= { clear() {} } as Storage;

/** The page's network events, as the browser sends them. */
const page = Object.assign(new EventTarget(), { navigator: { onLine: true } }) as unknown as Window;
hostConnectivity.install(page);

/** Waits for `check` with the real clock: `vi.waitFor` would run the fake timers it polls under. */
const until = (check: () => boolean) => untilOnRealClock(check, 4000);

let server: ServerProcess;
let alice: SignedUp;
let bob: SignedUp;
const peers: MqttClient[] = [];
const logs: string[] = [];
const events: string[] = [];

const mq = ZPMQ.instance;
const aliceTopic = () => `lumora/uid_${alice.userId}`;
const bobTopic = () => `lumora/uid_${bob.userId}`;
const clientId = "Lumora@zpmq-test@web";
const cleanLogin: () => ZPMQConnectMessage = () => ({ clientIdentifier: clientId, startClean: true });

/** A game message the broker lets one partner send to the other (enter-room). */
let seq = 0;
const roomMsg = (tag: string) =>
  JSON.stringify({ msg_type: 7, msg_id: `${tag}${String(++seq).padStart(4, "0")}`, data: { isEnter: true } });
const tagOf = (text: string) => (JSON.parse(text) as { msg_id: string }).msg_id;

async function peer(user: SignedUp, options: Parameters<typeof connectAsync>[1] = {}): Promise<MqttClient> {
  const client = await connectAsync(`mqtt://127.0.0.1:${server.mqttPort}`, {
    username: user.mqttUser,
    password: user.token,
    clientId: `peer-${user.userId}-${++seq}`,
    reconnectPeriod: 0,
    protocolVersion: 4,
    ...options,
  });
  peers.push(client);
  return client;
}

/** A peer that collects what arrives on its subscribed topic, as message ids. */
async function listener(user: SignedUp, topic: string) {
  const client = await peer(user);
  const got: string[] = [];
  client.on("message", (_topic, payload) => got.push(tagOf(payload.toString())));
  await client.subscribeAsync(topic, { qos: 1 });
  return { client, got };
}

const loginAlice = (message: ZPMQConnectMessage = cleanLogin(), token = alice.token) =>
  mq.loginMQ(alice.mqttUser, token, message);

/**
 * Sends a marker to a listener through `send` and waits for it: what was sent before it on the
 * same connection (or could only have been sent before it) has arrived by then. The marker is
 * taken out of what the listener got.
 */
async function marked(inbox: { got: string[] }, send: (text: string) => unknown): Promise<void> {
  const text = roomMsg("mark");
  await send(text);
  await vi.waitFor(() => expect(inbox.got).toContain(tagOf(text)));
  inbox.got.splice(inbox.got.indexOf(tagOf(text)), 1);
}

beforeAll(async () => {
  server = await startServerProcess();
  [alice, bob] = await Promise.all([signUp(server.url, "zpmq-alice"), signUp(server.url, "zpmq-bob")]);
  await pairUsers(server.url, alice, bob);
  mq.logCallback = (line) => logs.push(line);
  mq.setUpMQ({
    biz: clientId,
    server: `ws://127.0.0.1:${server.port}/mqtt`,
    port: server.mqttPort,
    logging: true,
    keepAlivePeriod: 20,
    connectTimeoutPeriod: 5000,
  });
  for (const event of Object.values(ZPMQEvent))
    mq.onEvent(event, (payload) => events.push(payload ? `${event} ${JSON.stringify(payload)}` : event));
}, 60_000);

beforeEach(() => {
  mq.logOutMQ();
  logs.length = 0;
  events.length = 0;
});

afterEach(async () => {
  await Promise.all(peers.splice(0).map((p) => p.endAsync(true)));
});

afterAll(async () => {
  mq.logOutMQ();
  await server?.stop();
});

describe("ZPMQ against the broker", () => {
  it("is configured once", () => {
    expect(() =>
      mq.setUpMQ({
        biz: "x",
        server: "x",
        port: 1,
        logging: false,
        keepAlivePeriod: 1,
        connectTimeoutPeriod: 1,
      }),
    ).toThrow(/twice/);
  });

  it("sends three publishes made while disconnected after the next connection, in order, once each", async () => {
    const bobInbox = await listener(bob, bobTopic());
    const sent = [roomMsg("cache"), roomMsg("cache"), roomMsg("cache")];
    for (const text of sent) mq.publishMsg(bobTopic(), text);
    mq.publishMsg(bobTopic(), roomMsg("lost"), { cacheOnNotConnected: false });
    const alicePeer = await peer(alice);
    await marked(bobInbox, (text) => alicePeer.publishAsync(bobTopic(), text, { qos: 1 }));
    await alicePeer.endAsync();
    expect(bobInbox.got).toEqual([]);

    expect(await loginAlice()).toBe(true);
    await vi.waitFor(() => expect(bobInbox.got).toHaveLength(3));
    // The cache is empty: another connection sends nothing again.
    mq.logOutMQ();
    expect(await loginAlice()).toBe(true);
    await marked(bobInbox, (text) => mq.publishMsg(bobTopic(), text));
    expect(bobInbox.got).toEqual(sent.map(tagOf));
    expect(events.filter((e) => e === ZPMQEvent.onConnected)).toHaveLength(2);
  });

  it("logs in with the prepared CONNECT: its client id and its retained will", async () => {
    const stateTopic = `lumora/uid_${alice.userId}/state`;
    const will = JSON.stringify({ msg_type: 6, msg_id: "will0001", data: { inGame: false } });
    expect(
      await loginAlice({
        clientIdentifier: clientId,
        startClean: true,
        will: { topic: stateTopic, payload: will, qos: 1, retain: true },
      }),
    ).toBe(true);
    // A second connection with the same client id makes the broker drop the first, will and all.
    const takeover = await peer(alice, { clientId });
    await takeover.endAsync();
    const bobInbox = await listener(bob, stateTopic);
    await vi.waitFor(() => expect(bobInbox.got).toContain("will0001"));
  });

  it("delivers each message to every subscriber of its topic in order; a failing one does not stop the next", async () => {
    const got: string[] = [];
    mq.subscribe(aliceTopic(), (text) => {
      got.push(`first ${tagOf(text)}`);
      throw new Error("broken screen");
    });
    mq.subscribe(aliceTopic(), (text) => got.push(`second ${tagOf(text)}`));
    expect(logs).toContain("[ZPMQ]connect status check fail.");
    expect(await loginAlice()).toBe(true);
    await vi.waitFor(() => expect(events).toContain(`onSubscribed {"topic":"${aliceTopic()}"}`));

    const bobClient = await peer(bob);
    const [a, b] = [roomMsg("m"), roomMsg("m")];
    await bobClient.publishAsync(aliceTopic(), a, { qos: 1 });
    await bobClient.publishAsync(aliceTopic(), b, { qos: 1 });
    await vi.waitFor(() => expect(got).toHaveLength(4));
    expect(got).toEqual([
      `first ${tagOf(a)}`,
      `second ${tagOf(a)}`,
      `first ${tagOf(b)}`,
      `second ${tagOf(b)}`,
    ]);
    expect(logs).toContain(
      `[ZPMQ]!!!!!!!!pub msg ${aliceTopic()} ${a} to subscriber exception:[Error: broken screen]`,
    );
  });

  it("holds a message for a topic nobody listens to and delivers it at the next subscribe, before newer ones", async () => {
    // A persistent session subscribed to Alice's topic, offline: the broker queues for it.
    const persistent = { clientIdentifier: `${clientId}-kept`, startClean: false };
    const session = await peer(alice, { clientId: persistent.clientIdentifier, clean: false });
    await session.subscribeAsync(aliceTopic(), { qos: 1 });
    await session.endAsync();
    const bobClient = await peer(bob);
    const [older, old] = [roomMsg("held"), roomMsg("held")];
    await bobClient.publishAsync(aliceTopic(), older, { qos: 1 });
    await bobClient.publishAsync(aliceTopic(), old, { qos: 1 });

    // Resuming the session delivers the queued messages: nobody listens yet, so they are held.
    expect(await loginAlice(persistent)).toBe(true);
    await vi.waitFor(() =>
      expect(logs.filter((l) => l === `[ZPMQ]no subs for topic ${aliceTopic()}.cache it`)).toHaveLength(2),
    );

    const got: string[] = [];
    mq.subscribe(aliceTopic(), (text) => got.push(tagOf(text)));
    expect(got).toEqual([tagOf(older), tagOf(old)]);
    const newer = roomMsg("held");
    await bobClient.publishAsync(aliceTopic(), newer, { qos: 1 });
    await vi.waitFor(() => expect(got).toHaveLength(3));
    expect(got).toEqual([tagOf(older), tagOf(old), tagOf(newer)]);

    // The hold was released: a second subscriber gets nothing of the past.
    const late: string[] = [];
    mq.subscribe(aliceTopic(), (text) => late.push(text));
    expect(late).toEqual([]);
    mq.logOutMQ();
    await (await peer(alice, { clientId: persistent.clientIdentifier, clean: true })).endAsync();
  });

  it("ignores an empty payload", () => {
    const got: string[] = [];
    mq.subscribe("lumora/empty", (text) => got.push(text));
    // The broker refuses payloads that are not game messages, so feed the arrival step itself.
    (mq as unknown as { _onMessageArrived(m: unknown[]): void })._onMessageArrived([
      { topic: "lumora/empty", payload: new Uint8Array(0), retain: false },
    ]);
    expect(got).toEqual([]);
    expect(logs).toContain("[ZPMQ]get empty msg.ignore");
  });

  it("starts clean after logOutMQ: no subscribers, no held messages, no cached publishes", async () => {
    const bobInbox = await listener(bob, bobTopic());
    const old: string[] = [];
    mq.subscribe(aliceTopic(), (text) => old.push(text));
    mq.publishMsg(bobTopic(), roomMsg("stale"));
    (mq as unknown as { _onMessageArrived(m: unknown[]): void })._onMessageArrived([
      { topic: "lumora/held", payload: new TextEncoder().encode(roomMsg("stale")), retain: false },
    ]);
    mq.logOutMQ();

    expect(await loginAlice()).toBe(true);
    const bobClient = await peer(bob);
    await bobClient.publishAsync(aliceTopic(), roomMsg("after"), { qos: 1 });
    const held: string[] = [];
    mq.subscribe("lumora/held", (text) => held.push(text));
    // A stale publish would have left on this connection before the marker.
    await marked(bobInbox, (text) => mq.publishMsg(bobTopic(), text));
    expect(old).toEqual([]);
    expect(held).toEqual([]);
    expect(bobInbox.got).toEqual([]);
  });

  it.each([
    {
      name: "a refused login",
      token: () => "not-the-token",
      port: () => server.port,
      line: "[ZPMQ]MQ登录异常 exception - ",
    },
    {
      name: "an unreachable broker",
      token: () => alice.token,
      port: () => 1,
      line: "[ZPMQ]MQ连接异常 ::socket exception - ",
    },
  ])("answers false after $name and keeps its tables", async ({ token, port, line }) => {
    const got: string[] = [];
    mq.subscribe(aliceTopic(), (text) => got.push(tagOf(text)));
    const client = (mq as unknown as { _client: { server: string } })._client;
    const server0 = client.server;
    // The broker address is fixed at set-up; point this attempt elsewhere for the unreachable case.
    Object.assign(client, { server: server0.replace(`:${server.port}/`, `:${port()}/`) });
    try {
      expect(await loginAlice(cleanLogin(), token())).toBe(false);
    } finally {
      Object.assign(client, { server: server0 });
    }
    expect(logs.some((l) => l.startsWith(line))).toBe(true);
    expect(mq.isConnected).toBe(false);

    // The subscriber recorded before is still there and is subscribed by the next login.
    expect(await loginAlice()).toBe(true);
    const bobClient = await peer(bob);
    const text = roomMsg("kept");
    await bobClient.publishAsync(aliceTopic(), text, { qos: 1 });
    await vi.waitFor(() => expect(got).toEqual([tagOf(text)]));
  });

  it("reconnects by itself when the broker closes the connection, subscribes again and sends what was cached", async () => {
    const got: string[] = [];
    mq.subscribe(aliceTopic(), (text) => got.push(tagOf(text)));
    expect(await loginAlice()).toBe(true);
    const bobInbox = await listener(bob, bobTopic());

    // Another connection with this client id: the broker closes the wrapper's.
    const takeover = await peer(alice, { clientId });
    await vi.waitFor(() => expect(events).toContain(ZPMQEvent.onAutoReconnect));
    await takeover.endAsync();
    expect(mq.isConnected).toBe(false);
    const cached = roomMsg("offline");
    mq.publishMsg(bobTopic(), cached);

    await vi.waitFor(() => expect(events).toContain(ZPMQEvent.onAutoReconnected), { timeout: 5000 });
    expect(events.filter((e) => !e.startsWith(ZPMQEvent.onSubscribed))).toEqual([
      ZPMQEvent.onConnected,
      ZPMQEvent.onDisconnected,
      ZPMQEvent.onAutoReconnect,
      ZPMQEvent.onConnected,
      ZPMQEvent.onAutoReconnected,
    ]);
    await vi.waitFor(() => expect(bobInbox.got).toEqual([tagOf(cached)]));
    await vi.waitFor(() =>
      expect(events.filter((e) => e.startsWith(ZPMQEvent.onSubscribed))).toHaveLength(2),
    );
    const bobClient = await peer(bob);
    const text = roomMsg("again");
    await bobClient.publishAsync(aliceTopic(), text, { qos: 1 });
    await vi.waitFor(() => expect(got).toEqual([tagOf(text)]));
  });

  it("reconnects as soon as the network comes back, without waiting out its back-off", async () => {
    expect(await loginAlice()).toBe(true);
    // Timers never run from here: only the network's return can start the reconnection.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      page.dispatchEvent(new Event("offline"));
      const takeover = await peer(alice, { clientId });
      await until(() => events.includes(ZPMQEvent.onAutoReconnect));
      await takeover.endAsync(true);
      expect(events).not.toContain(ZPMQEvent.onAutoReconnected);
      page.dispatchEvent(new Event("online"));
      await until(() => events.includes(ZPMQEvent.onAutoReconnected));
      expect(mq.isConnected).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
