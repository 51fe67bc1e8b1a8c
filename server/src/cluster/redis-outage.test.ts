import { randomUUID } from "node:crypto";
import mqtt, { type IClientOptions } from "mqtt";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { gameMessage, MsgType } from "../mq/messages";
import { pairTopic, stateTopic, userTopic } from "../mq/topics";
import { OUTAGE_MESSAGE } from "../outage";
import { connectDevice, Device, ok, pairAcross, startTwoDeviceGame, type Throw } from "../testing/devices";
import { closed } from "../testing/mq-login";
import { haveRedisServer, startOwnRedis } from "../testing/own-redis";
import { type ServerProcess, startServerProcess } from "../testing/server-process";
import { api, type SignedUp, signUp } from "../testing/sign-up";
import { startTcpProxy, type TcpProxy, targetOf, throughProxy } from "../testing/tcp-proxy";
import { vapidEnv } from "../testing/vapid-env";

/**
 * Two server processes on one PostgreSQL and one Redis, and Redis goes away for all of them for
 * 15 s: cut off by a proxy the test controls (as a network fault or a failover does, Redis
 * keeping what it held), or a Redis of the test's own killed and started again empty (as a
 * restart without persistence). Same needs as the several-process tests; the second also needs
 * `redis-server`.
 */
const databaseUrl = process.env.TEST_DATABASE_URL ?? "";
const redisUrl = process.env.TEST_REDIS_URL ?? "";
const missing = !databaseUrl || !redisUrl;
if (missing) console.log("TEST_DATABASE_URL or TEST_REDIS_URL not set: the Redis outage tests are skipped");
const canRunRedis = await haveRedisServer();
if (!canRunRedis) console.log("redis-server not found: the Redis restart test is skipped");

const OUTAGE_MS = 15_000;
/** How long a throw's message may take once Redis is back before the next throw is made. */
const RETOLD_AFTER_MS = 2_000;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A way to take Redis away from the processes and give it back. */
interface Fault {
  redisUrl: string;
  down(): unknown;
  up(): unknown;
  close(): Promise<void>;
}

const faults: { name: string; skip: boolean; keepsData: boolean; make: () => Promise<Fault> }[] = [
  {
    name: "cut off",
    skip: missing,
    keepsData: true,
    async make() {
      const proxy: TcpProxy = await startTcpProxy(targetOf(redisUrl, 6379));
      return {
        redisUrl: throughProxy(redisUrl, proxy),
        down: () => proxy.cut(),
        up: () => proxy.restore(),
        async close() {
          proxy.restore();
          await proxy.close();
        },
      };
    },
  },
  {
    name: "killed and started again empty",
    skip: !databaseUrl || !canRunRedis,
    keepsData: false,
    async make() {
      const own = await startOwnRedis();
      return { redisUrl: own.url, down: () => own.kill(), up: () => own.start(), close: () => own.kill() };
    },
  },
];

describe.each(faults)("Redis $name", ({ name, skip, keepsData, make }) => {
  let fault: Fault | undefined;
  const servers: ServerProcess[] = [];
  const opened: Device[] = [];
  let n = 0;
  const newUser = (on: ServerProcess) => signUp(on.url, `${name.split(" ")[0]}-${process.pid}-${n++}`);
  const presence = (inGame: boolean) => JSON.stringify(gameMessage(MsgType.gameState, { inGame }));

  beforeAll(async () => {
    if (skip) return;
    fault = await make();
    const vapid = vapidEnv();
    for (let i = 0; i < 2; i++) {
      servers.push(
        await startServerProcess({
          env: {
            DATABASE_URL: databaseUrl,
            REDIS_URL: fault.redisUrl,
            UPLOAD_SECRET: "redis-outage-secret",
            ...vapid,
          },
        }),
      );
    }
  }, 120_000);

  afterAll(async () => {
    // A process that ended tells why.
    for (const server of servers)
      if (server.child.exitCode !== null) console.log(server.output().slice(-3000));
    await fault?.up();
    await Promise.all(opened.map((d) => d.end().catch(() => {})));
    await Promise.all(servers.map((s) => s.stop()));
    await fault?.close();
  }, 60_000);

  /** A device as the app has it: its presence retained, and as its will. */
  async function online(server: ServerProcess, user: SignedUp, partner: SignedUp, pairId: number) {
    const device = await connectDevice(server, user, opened, {
      clientId: `outage-${user.userId}-${randomUUID().slice(0, 8)}`,
      will: { topic: stateTopic(user.userId), payload: Buffer.from(presence(false)), qos: 1, retain: true },
    });
    await device.subscribe([userTopic(user.userId), pairTopic(pairId), stateTopic(partner.userId)]);
    await device.client.publishAsync(stateTopic(user.userId), presence(true), { qos: 1, retain: true });
    return device;
  }

  /**
   * Connects once the broker takes it: right after an outage a CONNECT may be refused for a
   * moment, and the client tries again as the app does.
   */
  async function connectWhenTaken(server: ServerProcess, user: SignedUp, options: IClientOptions = {}) {
    const client = mqtt.connect(`mqtt://127.0.0.1:${server.mqttPort}`, {
      username: user.mqttUser,
      password: user.token,
      reconnectPeriod: 250,
      protocolVersion: 4,
      ...options,
    });
    client.on("error", () => {});
    await new Promise<void>((resolve) => client.once("connect", () => resolve()));
    client.options.reconnectPeriod = 0;
    const device = new Device(client);
    opened.push(device);
    return device;
  }

  it.skipIf(skip)(
    "takes throws and an unpair while it lasts, keeps every process up, and works as before once Redis is back",
    async () => {
      const [p1, p2] = servers;
      if (!fault) throw new Error("no fault to make");
      const [a, b, c, d] = [await newUser(p1), await newUser(p2), await newUser(p1), await newUser(p2)];
      const abPair = await pairAcross(p1, p2, a, b);
      const cdPair = await pairAcross(p2, p1, c, d);
      await online(p1, a, b, abPair);
      await online(p2, b, a, abPair);
      const [onC, onD] = [await online(p1, c, d, cdPair), await online(p2, d, c, cdPair)];
      let gameId = await startTwoDeviceGame(p1, a);
      const byId = new Map([
        [a.userId, a],
        [b.userId, b],
      ]);
      const throwOnce = async (via: ServerProcess) => {
        const { Current } = await ok<{ Current: number }>(via, a, "GET", `/flyChess/play/${gameId}`);
        const thrower = byId.get(Current);
        if (!thrower) throw new Error(`unknown player ${Current}`);
        const response = await fetch(`${via.url}/api/flyChess/play/arrival/${gameId}`, {
          method: "POST",
          headers: { authorization: `Bearer ${thrower.token}`, "idempotency-key": randomUUID() },
        });
        const answer = (await response.json()) as { code: number; data: Throw };
        expect(answer.code).toBe(200);
        lastArrival[answer.data.User === a.userId ? 0 : 1] = answer.data.Arrival;
        return answer.data;
      };
      // Where each player's last answered throw left them in the game being played.
      let lastArrival = [0, 0];
      await throwOnce(p1);

      const cutC = closed(onC.client);
      const cutD = closed(onD.client);
      await fault.down();
      const cutAt = performance.now();
      // Meanwhile: an unpair, on the process C is connected to, answered from the database.
      expect((await api(p1.url, c, "POST", "/match/del")).code).toBe(200);
      await cutC;
      // An MQTT login, which needs the shared sessions, is refused as the server being unavailable.
      await expect(connectDevice(p2, d, opened)).rejects.toThrow(/Server unavailable/);
      // What lives only in Redis (a passkey challenge) is answered as an outage, in words a person can act on.
      expect(
        await api(`http://localhost:${p2.port}`, undefined, "POST", "/passkey/signup/options", {}),
      ).toMatchObject({
        code: 503,
        msg: OUTAGE_MESSAGE,
      });
      // Throws through either process, each answered at once; a game that finishes starts anew.
      let turn = 0;
      while (performance.now() - cutAt < OUTAGE_MS) {
        const via = servers[turn++ % 2];
        if ((await throwOnce(via)).Arrival === -1) {
          gameId = await startTwoDeviceGame(via, a);
          lastArrival = [0, 0];
        }
      }
      expect(turn).toBeGreaterThan(1);
      for (const server of servers) expect(server.child.exitCode).toBeNull();
      await fault.up();

      // Nothing answered was lost.
      expect((await ok<{ Arrival: number[] }>(p2, b, "GET", `/flyChess/play/${gameId}`)).Arrival).toEqual(
        lastArrival,
      );
      // The ending of C's pair reaches D's process once it can: D is cut there.
      await cutD;
      // The partner is told of throws again, on the other process, on a connection made now (one
      // that lived through the outage may have been ended by it, and the app makes a new one).
      // A throw's message sent before its process has its Redis connections back is dropped, as
      // while Redis was away: throws go on until one is told.
      const devices = new Map([
        [a.userId, await connectWhenTaken(p2, b)],
        [b.userId, await connectWhenTaken(p1, a)],
      ]);
      await devices.get(a.userId)?.subscribe([userTopic(b.userId)]);
      await devices.get(b.userId)?.subscribe([userTopic(a.userId)]);
      for (let told = false; !told; ) {
        const { Current } = await ok<{ Current: number }>(p1, a, "GET", `/flyChess/play/${gameId}`);
        const partnerDevice = devices.get(Current);
        if (!partnerDevice) throw new Error(`unknown player ${Current}`);
        const seen = partnerDevice.received.length;
        const result = await throwOnce(Current === a.userId ? p1 : p2);
        const arrived = partnerDevice.next(
          (m) => m.body.msg_type === MsgType.position && m.body.data.Arrival === result.Arrival,
          seen,
        );
        told = await Promise.race([arrived.then(() => true), pause(RETOLD_AFTER_MS).then(() => false)]);
        if (result.Arrival === -1) gameId = await startTwoDeviceGame(p1, a);
      }
      // C and D come back, on either process, and may no longer follow their former pair.
      const againC = await connectWhenTaken(p2, c);
      const againD = await connectWhenTaken(p1, d);
      for (const [device, partner] of [
        [againC, d],
        [againD, c],
      ] as const) {
        await device.subscribe([userTopic(device === againC ? c.userId : d.userId)]);
        for (const topic of [pairTopic(cdPair), stateTopic(partner.userId)]) {
          await expect(device.client.subscribeAsync(topic, { qos: 1 })).rejects.toThrow(/Subscribe error/);
        }
      }
      // A newcomer on either process gets A's retained presence, which nothing turned to offline
      // (where Redis kept it).
      for (const server of keepsData ? servers : []) {
        const watcher = await connectWhenTaken(server, b);
        await watcher.subscribe([stateTopic(a.userId)]);
        expect((await watcher.next((m) => m.topic === stateTopic(a.userId))).body.data).toEqual({
          inGame: true,
        });
      }
      for (const server of servers) expect(server.child.exitCode).toBeNull();
    },
    120_000,
  );
});
