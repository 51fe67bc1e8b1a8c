import mqtt, { type MqttClient } from "mqtt";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closed } from "../testing/mq-login";
import { type ServerProcess, startServerProcess } from "../testing/server-process";
import { api, type SignedUp, signUp } from "../testing/sign-up";
import { startTcpProxy, type TcpProxy, targetOf, throughProxy } from "../testing/tcp-proxy";
import { vapidEnv } from "../testing/vapid-env";
import { DEAF_AFTER_MS } from "./cluster";

/**
 * Two server processes on one PostgreSQL and one Redis, the second reaching Redis through a
 * proxy the test controls: Redis hangs or goes away for that process alone, as a network fault
 * or a Redis failover does, while the first goes on. Same needs as the several-process tests.
 */
const databaseUrl = process.env.TEST_DATABASE_URL ?? "";
const redisUrl = process.env.TEST_REDIS_URL ?? "";
const missing = !databaseUrl || !redisUrl;
if (missing) console.log("TEST_DATABASE_URL or TEST_REDIS_URL not set: the Redis fault tests are skipped");

describe.skipIf(missing)("a process that cannot hear the others", () => {
  let direct: ServerProcess;
  let behind: ServerProcess;
  let proxy: TcpProxy;
  const clients: MqttClient[] = [];
  let n = 0;
  const newUser = () => signUp(direct.url, `deaf-${process.pid}-${n++}`);

  beforeAll(async () => {
    proxy = await startTcpProxy(targetOf(redisUrl, 6379));
    const vapid = vapidEnv();
    const env = (redis: string) => ({
      ...vapid,
      DATABASE_URL: databaseUrl,
      REDIS_URL: redis,
      UPLOAD_SECRET: "redis-faults-secret",
    });
    direct = await startServerProcess({ env: env(redisUrl) });
    behind = await startServerProcess({ env: env(throughProxy(redisUrl, proxy)) });
  }, 120_000);

  afterAll(async () => {
    proxy?.restore();
    await Promise.all(clients.map((c) => c.endAsync(true).catch(() => {})));
    await Promise.all([direct, behind].filter(Boolean).map((s) => s.stop()));
    await proxy?.close();
  }, 60_000);

  const connect = async (server: ServerProcess, user: SignedUp) => {
    const client = await mqtt.connectAsync(`mqtt://127.0.0.1:${server.mqttPort}`, {
      username: user.mqttUser,
      password: user.token,
      reconnectPeriod: 0,
      protocolVersion: 4,
    });
    client.on("error", () => {});
    clients.push(client);
    return client;
  };

  /** Signs a user out on the first process while the second, which knows the token, cannot hear. */
  async function signOutUnheard(fault: () => void) {
    const [user, other] = [await newUser(), await newUser()];
    // The second process has checked, and keeps, both tokens.
    for (const u of [user, other]) expect((await api(behind.url, u, "GET", "/user/info")).code).toBe(200);
    const onBehind = await connect(behind, user);
    const cut = closed(onBehind);
    fault();
    expect((await api(direct.url, user, "POST", "/user/signout")).code).toBe(200);
    const endedAt = performance.now();
    for (;;) {
      const { code } = await api(behind.url, user, "GET", "/user/info");
      if (code !== 200) {
        expect(code).toBe(401);
        break;
      }
      expect(performance.now() - endedAt).toBeLessThan(DEAF_AFTER_MS + 1_000);
    }
    // Meanwhile it serves everyone else from the database.
    expect((await api(behind.url, other, "GET", "/user/info")).code).toBe(200);
    return { cut, user };
  }

  it("while Redis hangs, refuses a token signed out elsewhere within a second, and cuts its MQTT connection once it hears again", async () => {
    const { cut } = await signOutUnheard(() => proxy.pause());
    proxy.restore();
    await cut;
  }, 60_000);

  it("after its connections to Redis were dropped, reads the sign-out it missed and cuts that MQTT connection", async () => {
    const { cut, user } = await signOutUnheard(() => proxy.cut());
    proxy.restore();
    await cut;
    await expect(connect(behind, user)).rejects.toThrow(/Bad username or password|Not authorized/);
    // Hearing again, it serves from its cache and the database alike.
    const later = await newUser();
    expect((await api(behind.url, later, "GET", "/user/info")).code).toBe(200);
  }, 60_000);
});
