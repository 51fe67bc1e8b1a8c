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
import { untilOnRealClock } from "../../../../test/support/real-clock";
import { AppLifecycleState, hostLifecycle } from "../../../host/lifecycle";
import { kvStore } from "../../../storage/stores";
import { Logger } from "../../../zp_base_log/logger";
import { ZPMQ } from "../../../zp_mq/zpmq";
import { ZPFPlayer } from "../../models/zpf-player";
import { zpfSession } from "../zpf-session";
import { type ZPFMQMessage, ZPFMQMessageType } from "./zpf-mq-message";
import { ZPFMQService, zpfMqClientIdentifier } from "./zpf-mq-service";

/** Plain Node has no browser storage; the key-value engine and the test set-up need one. */
function installMemoryStorage(): void {
  if (typeof globalThis.localStorage !== "undefined") return;
  const items = new Map<string, string>();
  globalThis.localStorage = {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key: string) => items.get(key) ?? null,
    key: (index: number) => [...items.keys()][index] ?? null,
    removeItem: (key: string) => void items.delete(key),
    setItem: (key: string, value: string) => void items.set(key, String(value)),
  };
}

installMemoryStorage();

let server: ServerProcess;
let alice: SignedUp;
let bob: SignedUp;
let carol: SignedUp;
let pairId: number;
const peers: MqttClient[] = [];
const lines: string[] = [];
const service = ZPFMQService.instance;
/** The session controller, as the service sees it: where each message goes. */
const handled = vi.fn<(message: ZPFMQMessage) => void>();

const uid = (user: SignedUp) => `lumora/uid_${user.userId}`;
const stateOf = (user: SignedUp) => `lumora/uid_${user.userId}/state`;

let seq = 0;
const message = (
  type: number,
  data: Record<string, unknown> = {},
  id = `svc${String(++seq).padStart(8, "0")}`,
) => JSON.stringify({ msg_type: type, msg_id: id, data });

interface Received {
  topic: string;
  type: number;
  id: string;
  data: Record<string, unknown>;
  retain: boolean;
}

async function peer(user: SignedUp, topics: string[] = [], clientId = `peer-${user.userId}-${++seq}`) {
  const client = await connectAsync(`mqtt://127.0.0.1:${server.mqttPort}`, {
    username: user.mqttUser,
    password: user.token,
    clientId,
    reconnectPeriod: 0,
    protocolVersion: 4,
  });
  peers.push(client);
  const got: Received[] = [];
  client.on("message", (topic, payload, packet) => {
    const m = JSON.parse(payload.toString()) as {
      msg_type: number;
      msg_id: string;
      data: Record<string, unknown>;
    };
    got.push({ topic, type: m.msg_type, id: m.msg_id, data: m.data, retain: packet.retain });
  });
  if (topics.length) await client.subscribeAsync(topics, { qos: 1 });
  return { client, got };
}

function playAs(user: SignedUp, matched: { taId: number; matchId: number } | undefined) {
  zpfSession.setPlayers(
    ZPFPlayer.fromMap({
      ID: user.userId,
      IsMatch: matched !== undefined,
      ...(matched ? { TaID: matched.taId, MatchID: matched.matchId } : {}),
    }),
  );
}

async function loginAs(user: SignedUp, matched: { taId: number; matchId: number } | undefined) {
  playAs(user, matched);
  await service.loginMQ(user.userId, user.token);
  expect(ZPMQ.instance.isConnected).toBe(true);
}

const asAlice = () => loginAs(alice, { taId: bob.userId, matchId: pairId });

/** Polls on real time: `vi.waitFor` would move fake timers on by itself. */
const until = (check: () => boolean) => untilOnRealClock(check, 3000);

beforeAll(async () => {
  server = await startServerProcess();
  [alice, bob, carol] = await Promise.all(
    ["svc-alice", "svc-bob", "svc-carol"].map((n) => signUp(server.url, n)),
  );
  pairId = (await pairUsers(server.url, alice, bob)).matchId;
  Logger.root.onRecord.listen((r) => {
    if (r.loggerName === "ZPFMQService" || r.loggerName === "zpf日志") lines.push(r.message);
  });
  service.initlizationZPFMQTT(
    `ws://127.0.0.1:${server.port}/mqtt`,
    zpfMqClientIdentifier("svc-device", "0a1b2c3d"),
    async (message) => {
      handled(message);
    },
  );
}, 60_000);

beforeEach(() => {
  lines.length = 0;
  handled.mockClear();
});

afterEach(async () => {
  service.onUserLogOut();
  vi.useRealTimers();
  await Promise.all(peers.splice(0).map((p) => p.endAsync(true)));
});

afterAll(async () => {
  await server?.stop();
});

describe("ZPFMQService against the broker", () => {
  it("is set up once, with the device's client id", () => {
    expect(ZPFMQService.mqClientIdentifier).toBe("Lumora@svc-device-0a1b2c3d@web");
    expect(() => {
      ZPFMQService.mqServer = "ws://elsewhere/mqtt";
    }).toThrow(/twice/);
  });

  it("subscribes a matched player's own, pair and partner-state topics and says it is in the game, retained", async () => {
    await asAlice();
    expect(lines.filter((l) => l.startsWith("[ZPMQ]subscribe "))).toEqual([
      `[ZPMQ]subscribe ${uid(alice)}`,
      `[ZPMQ]subscribe lumora/mid_${pairId}`,
      `[ZPMQ]subscribe ${stateOf(bob)}`,
    ]);
    expect(lines).toContain("登录mq");
    expect(lines).toContain("onConnected");
    // Bob connects afterwards and still reads Alice's current presence.
    const bobPeer = await peer(bob, [stateOf(alice)]);
    await vi.waitFor(() =>
      expect(bobPeer.got.at(-1)).toMatchObject({ type: 6, data: { inGame: true }, retain: true }),
    );
    expect(bobPeer.got.at(-1)?.id).toMatch(/^[0-9a-f]{32}$/);
  });

  it("hands each message to its sink once and drops a repeat by its msg_id", async () => {
    await asAlice();
    const bobPeer = await peer(bob);
    const text = message(8);
    await bobPeer.client.publishAsync(uid(alice), text, { qos: 1 });
    await bobPeer.client.publishAsync(uid(alice), text, { qos: 1 });
    const id = JSON.parse(text).msg_id as string;
    await vi.waitFor(() => expect(lines).toContain(`重复消息${id} 丢弃`));
    expect(handled).toHaveBeenCalledTimes(1);
    expect(handled.mock.calls[0][0]).toMatchObject({ type: ZPFMQMessageType.creatRoom, msgId: id, data: {} });
    expect(lines).toContain(`mq msg ${text}`);
    // The id is kept across restarts.
    expect(kvStore("zpf_mq_message_queue").decodeBool(id)).toBe(true);
  });

  it("drops payloads it cannot read and handles the next message; an unknown type reads as unknown", async () => {
    await asAlice();
    // The broker passes only well-formed game messages of clients, so feed the rest to the
    // session's arrival step, which hands them to this service as any payload of the topic.
    const arrive = (text: string) =>
      (ZPMQ.instance as unknown as { _onMessageArrived(m: unknown[]): void })._onMessageArrived([
        { topic: uid(alice), payload: new TextEncoder().encode(text), retain: false },
      ]);
    for (const bad of [
      "not json",
      "[1,2]",
      JSON.stringify({ msg_type: 8, data: {} }),
      JSON.stringify({ msg_type: "8", msg_id: "a1", data: {} }),
      JSON.stringify({ msg_type: 8.5, msg_id: "a2", data: {} }),
      JSON.stringify({ msg_type: 8, msg_id: 17, data: {} }),
      JSON.stringify({ msg_type: 8, msg_id: "a3", data: [1] }),
    ]) {
      arrive(bad);
    }
    expect(handled).not.toHaveBeenCalled();
    arrive(message(42, { GameID: 3 }, "unknown00000001"));
    expect(handled.mock.calls[0][0]).toMatchObject({ type: ZPFMQMessageType.unknown, data: {} });

    const bobPeer = await peer(bob);
    await bobPeer.client.publishAsync(uid(alice), message(7, { isEnter: true }), { qos: 1 });
    await vi.waitFor(() => expect(handled).toHaveBeenCalledTimes(2));
    expect(handled.mock.calls[1][0]).toMatchObject({
      type: ZPFMQMessageType.enterRoom,
      data: { isEnter: true },
    });
  });

  it("subscribes an unmatched player's own topic only, and sends room messages to the stored player's TaID", async () => {
    await loginAs(alice, undefined);
    expect(lines.filter((l) => l.startsWith("[ZPMQ]subscribe "))).toEqual([`[ZPMQ]subscribe ${uid(alice)}`]);
    expect(service.taTopic).toBeUndefined();
    // Matched since the connection: the stored player now names the partner.
    playAs(alice, { taId: bob.userId, matchId: pairId });
    const bobPeer = await peer(bob, [uid(bob)]);
    await service.publishCreatRoom();
    await service.publishEnterRoom(true);
    await vi.waitFor(() =>
      expect(bobPeer.got.map((m) => [m.topic, m.type, m.data])).toEqual([
        [uid(bob), 8, {}],
        [uid(bob), 7, { isEnter: true }],
      ]),
    );
  });

  it("publishes presence with the foreground flag, restores it after a broken connection and clears it on leaving", async () => {
    hostLifecycle.moveTo(AppLifecycleState.resumed);
    await asAlice();
    const bobPeer = await peer(bob, [stateOf(alice)]);
    const states = () => bobPeer.got.map((m) => m.data.inGame);
    await vi.waitFor(() => expect(states()).toEqual([true]));

    // Another window taking the focus is no absence; hiding the page is.
    hostLifecycle.moveTo(AppLifecycleState.inactive);
    hostLifecycle.moveTo(AppLifecycleState.resumed);
    hostLifecycle.moveTo(AppLifecycleState.paused);
    hostLifecycle.moveTo(AppLifecycleState.resumed);
    await vi.waitFor(() => expect(states()).toEqual([true, false, true]));

    // The broker drops Alice's connection (another one with her client id): it publishes her
    // will, and her automatic reconnection says where she is again.
    const takeover = await peer(alice, [], ZPFMQService.mqClientIdentifier);
    await takeover.client.endAsync();
    await vi.waitFor(() => expect(states()).toEqual([true, false, true, false, true]), { timeout: 5000 });

    service.onUserLogOut();
    await vi.waitFor(() => expect(states()).toEqual([true, false, true, false, true, false]));
    const later = await peer(bob, [stateOf(alice)]);
    await vi.waitFor(() => expect(later.got.map((m) => m.data.inGame)).toEqual([false]));
  });

  it("stands down without a word when another device plays, and speaks again once it logs in", async () => {
    hostLifecycle.moveTo(AppLifecycleState.resumed);
    await asAlice();
    const bobPeer = await peer(bob, [stateOf(alice)]);
    const states = () => bobPeer.got.map((m) => m.data.inGame);
    await vi.waitFor(() => expect(states()).toEqual([true]));
    // The connection itself, to wait for its end: the broker has then read its DISCONNECT.
    const wrapper = ZPMQ.instance as unknown as { client: { _link?: { mq: MqttClient } } };
    const link = wrapper.client._link?.mq;
    const gone = new Promise<void>((resolve) => link?.once("close", () => resolve()));
    service.standDown();
    expect(ZPMQ.instance.isConnected).toBe(false);
    await gone;
    // Hidden meanwhile: a device that stood down says nothing, now or once it is back.
    hostLifecycle.moveTo(AppLifecycleState.paused);
    await service.publishEnterGame(false);
    hostLifecycle.moveTo(AppLifecycleState.resumed);
    await asAlice();
    await vi.waitFor(() => expect(states()).toEqual([true, true]));
    // Its DISCONNECT sent no will: the partner read no absence in between.
    const later = await peer(bob, [stateOf(alice)]);
    await vi.waitFor(() => expect(later.got.map((m) => m.data.inGame)).toEqual([true]));
  });

  it("backs off after a refused login, 1 s doubling, and stops retrying when the user leaves", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    playAs(carol, undefined);
    void service.loginMQ(carol.userId, "not-her-token");
    const attempts = () => lines.filter((l) => l === "登录mq").length;
    const failures = () => lines.filter((l) => l === "连接飞行棋mq失败，重试").length;
    await until(() => failures() === 1);
    await vi.advanceTimersByTimeAsync(999);
    expect(attempts()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => failures() === 2);
    await vi.advanceTimersByTimeAsync(1999);
    expect(attempts()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => failures() === 3);
    expect(lines.some((l) => l.startsWith("[ZPMQ]MQ登录异常 exception - "))).toBe(true);

    service.onUserLogOut();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(attempts()).toBe(3);
  });

  it("gives up an older connect loop for a newer login", async () => {
    playAs(carol, undefined);
    const first = service.loginMQ(carol.userId, "not-her-token");
    await asAlice();
    await first;
    expect(ZPMQ.instance.isConnected).toBe(true);
    // The newer login was not held up by the older one giving up.
    expect(lines).not.toContain("连接飞行棋mq失败，重试");
    expect(service.myTopic).toBe(uid(alice));
  });

  it("keeps its connection when asked again for the same player, token and pair, and connects afresh for a new pair", async () => {
    await loginAs(alice, undefined);
    const connects = () => lines.filter((l) => l === "登录mq").length;
    expect(connects()).toBe(1);
    // The chess home loads the player each time it opens: the connection stays, and what
    // arrives meanwhile is not lost.
    const bobPeer = await peer(bob);
    const again = service.loginMQ(alice.userId, alice.token);
    const invite = message(8);
    await bobPeer.client.publishAsync(uid(alice), invite, { qos: 1 });
    await again;
    await vi.waitFor(() => expect(handled).toHaveBeenCalledTimes(1));
    expect(handled.mock.calls[0][0].msgId).toBe(JSON.parse(invite).msg_id);
    expect(connects()).toBe(1);
    // The pair changed: new topics, a new connection.
    await loginAs(alice, { taId: bob.userId, matchId: pairId });
    expect(connects()).toBe(2);
    await until(() => lines.includes(`[ZPMQ]_onSubscribed ${stateOf(bob)}`));
  });
});
