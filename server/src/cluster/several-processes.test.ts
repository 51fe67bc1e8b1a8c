import { randomUUID } from "node:crypto";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { IClientOptions } from "mqtt";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_CONNECTIONS_PER_USER } from "../mq/accounts";
import { gameMessage, MsgType } from "../mq/messages";
import { pairTopic, stateTopic, userTopic } from "../mq/topics";
import { MATCH_GUESSES } from "../routes/match";
import {
  connectDevice,
  type Device,
  ok,
  pairAcross,
  startTwoDeviceGame,
  type Throw,
} from "../testing/devices";
import { closed } from "../testing/mq-login";
import { type ServerProcess, startServerProcess } from "../testing/server-process";
import { api, type SignedUp, signUp } from "../testing/sign-up";
import { SoftAuthenticator } from "../testing/soft-authenticator";
import { messageOf, startWalk } from "../testing/web-sign-in";

/**
 * Two server processes on one PostgreSQL database and one Redis, as an operator runs them. They
 * need TEST_DATABASE_URL and TEST_REDIS_URL (a Redis database of its own, which the run empties
 * as it starts; and a Redis server no other Lumora run uses meanwhile, as published messages
 * cross databases).
 */
const databaseUrl = process.env.TEST_DATABASE_URL ?? "";
const redisUrl = process.env.TEST_REDIS_URL ?? "";
const missing = [!databaseUrl && "TEST_DATABASE_URL", !redisUrl && "TEST_REDIS_URL"].filter(Boolean);
if (missing.length) console.log(`${missing.join(" and ")} not set: the several-process tests are skipped`);

const HOST_RATE_PER_DEVICE = 6;

const opened: Device[] = [];
const connect = (server: ServerProcess, user: SignedUp, options: IClientOptions = {}) =>
  connectDevice(server, user, opened, options);

const presence = (inGame: boolean) => JSON.stringify(gameMessage(MsgType.gameState, { inGame }));

describe.skipIf(missing.length > 0)("several server processes on one PostgreSQL and one Redis", () => {
  const servers: ServerProcess[] = [];
  let objectsDir = "";
  const dataDirs: string[] = [];
  let n = 0;
  const newUser = (on: ServerProcess) => signUp(on.url, `cluster-${process.pid}-${n++}`);

  beforeAll(async () => {
    objectsDir = mkdtempSync(path.join(os.tmpdir(), "lumora-objects-"));
    const env = (dataDir: string) => ({
      DATABASE_URL: databaseUrl,
      REDIS_URL: redisUrl,
      UPLOAD_SECRET: "several-processes-test-secret",
      DATA_DIR: dataDir,
      OBJECTS_DIR: objectsDir,
      HOST_RATE_PER_DEVICE: String(HOST_RATE_PER_DEVICE),
    });
    // The first brings the database up to date; the second then finds it so.
    for (let i = 0; i < 2; i++) {
      const dataDir = mkdtempSync(path.join(os.tmpdir(), "lumora-process-"));
      dataDirs.push(dataDir);
      servers.push(await startServerProcess({ env: env(dataDir) }));
    }
  }, 120_000);

  afterAll(async () => {
    await Promise.all(opened.map((d) => d.end().catch(() => {})));
    await Promise.all(servers.map((s) => s.stop()));
    for (const dir of [objectsDir, ...dataDirs]) if (dir) rmSync(dir, { recursive: true, force: true });
  }, 60_000);

  it("keeps sign-in states and passkey challenges for both: made on process 1, answered on process 2", async () => {
    const [p1, p2] = servers;
    const walk = await startWalk(p1.url, "qq");
    const standIn = (on: ServerProcess) =>
      fetch(`${on.url}/idp/qq`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded", cookie: walk.cookie },
        body: new URLSearchParams({
          name: `cluster-web-${process.pid}`,
          password: "cluster-pw",
          state: walk.state,
        }),
      });
    expect((await messageOf(await standIn(p2))).result).toMatchObject({ success: true });
    // Used up on both.
    expect((await standIn(p1)).status).toBe(400);

    // Passkeys want a domain name: the processes by "localhost".
    const byName = (on: ServerProcess) => `http://localhost:${on.port}`;
    const authenticator = new SoftAuthenticator(byName(p1));
    const options = async (path: string) =>
      (await api<{ Options: never }>(byName(p1), undefined, "POST", path, {})).data.Options;
    const made = await api<{ ID: number }>(byName(p2), undefined, "POST", "/passkey/signup", {
      Response: authenticator.register(await options("/passkey/signup/options")),
    });
    expect(made.code).toBe(200);
    const signedIn = await api<{ ID: number }>(byName(p2), undefined, "POST", "/passkey/login", {
      Response: authenticator.authenticate(await options("/passkey/login/options")),
    });
    expect(signedIn).toMatchObject({ code: 200, data: { ID: made.data.ID } });
  }, 60_000);

  it("plays a whole two-device game: A on process 1, B on process 2, REST calls on either", async () => {
    const [p1, p2] = servers;
    const [a, b] = [await newUser(p1), await newUser(p2)];
    const matchId = await pairAcross(p2, p1, b, a);
    const [onA, onB] = [await connect(p1, a), await connect(p2, b)];
    await onA.subscribe([userTopic(a.userId), pairTopic(matchId), stateTopic(b.userId)]);
    await onB.subscribe([userTopic(b.userId), pairTopic(matchId), stateTopic(a.userId)]);

    // Started on process 2: the start-game reaches A on process 1 and B on process 2.
    const gameId = await startTwoDeviceGame(p2, a);
    for (const device of [onA, onB]) {
      const start = await device.next((m) => m.body.msg_type === MsgType.startGame);
      expect(start.body.data.GameID).toBe(gameId);
    }
    // The waiting-room message of a client on one process reaches the partner on the other.
    onA.client.publish(
      userTopic(b.userId),
      JSON.stringify(gameMessage(MsgType.enterRoom, { isEnter: true })),
    );
    await onB.next((m) => m.body.msg_type === MsgType.enterRoom);

    const players = new Map([
      [a.userId, { user: a, device: onA }],
      [b.userId, { user: b, device: onB }],
    ]);
    const throws: Throw[] = [];
    for (let i = 0; ; i++) {
      expect(i).toBeLessThan(400);
      const via = servers[i % 2];
      const { Current } = await ok<{ Current: number }>(via, a, "GET", `/flyChess/play/${gameId}`);
      const thrower = players.get(Current);
      const partner = players.get(Current === a.userId ? b.userId : a.userId);
      if (!thrower || !partner) throw new Error(`unknown player ${Current}`);
      const seen = partner.device.received.length;
      const result = await ok<Throw>(via, thrower.user, "POST", `/flyChess/play/arrival/${gameId}`);
      throws.push(result);
      // The partner hears of the throw wherever it is connected.
      const told = await partner.device.next((m) => m.body.msg_type === MsgType.position, seen);
      expect(told.body.data).toMatchObject({ Step: result.Step, User: result.User, Arrival: result.Arrival });
      if (result.Arrival === -1) break;
    }
    for (const via of servers) {
      const details = await ok<{ Status: number; List: unknown[] }>(
        via,
        b,
        "GET",
        `/flyChess/record/details/${gameId}`,
      );
      expect(details.Status).toBe(2);
      expect(details.List).toHaveLength(throws.length);
    }
  }, 120_000);

  it("carries presence, the retained presence and the will from one process to the other", async () => {
    const [p1, p2] = servers;
    const [a, b] = [await newUser(p1), await newUser(p1)];
    await pairAcross(p1, p2, a, b);
    const onB = await connect(p2, b);
    await onB.subscribe([stateTopic(a.userId)]);
    const onA = await connect(p1, a, {
      clientId: `device-a-${a.userId}`,
      will: { topic: stateTopic(a.userId), payload: Buffer.from(presence(false)), qos: 1, retain: true },
    });
    await onA.client.publishAsync(stateTopic(a.userId), presence(true), { qos: 1, retain: true });
    const live = await onB.next((m) => m.topic === stateTopic(a.userId));
    expect(live.body.data).toEqual({ inGame: true });

    // A later subscriber on the other process gets the retained presence.
    const later = await connect(p2, b);
    await later.subscribe([stateTopic(a.userId)]);
    expect((await later.next((m) => m.topic === stateTopic(a.userId))).body.data).toEqual({ inGame: true });

    // A's connection breaks without a goodbye: process 1 sends the will, B on process 2 gets it.
    const seen = onB.received.length;
    onA.client.stream.destroy();
    const will = await onB.next((m) => m.topic === stateTopic(a.userId), seen);
    expect(will.body.data).toEqual({ inGame: false });
  }, 60_000);

  it("unmatching on process 1 cuts the partner's connection on process 2", async () => {
    const [p1, p2] = servers;
    const [a, b] = [await newUser(p1), await newUser(p2)];
    const matchId = await pairAcross(p1, p2, a, b);
    const onB = await connect(p2, b);
    await onB.subscribe([pairTopic(matchId), stateTopic(a.userId)]);
    const cut = closed(onB.client);
    await ok(p1, a, "POST", "/match/del");
    await cut;
    // Connected again on process 2, B may no longer follow the former pair.
    const again = await connect(p2, b);
    await again.subscribe([userTopic(b.userId)]);
    for (const topic of [pairTopic(matchId), stateTopic(a.userId)]) {
      await expect(again.client.subscribeAsync(topic, { qos: 1 })).rejects.toThrow(/Subscribe error/);
    }
  }, 60_000);

  it("refuses a token signed out on one process on the other within a second", async () => {
    const [p1, p2] = servers;
    const user = await newUser(p1);
    // Process 2 has checked, and keeps, the token before it ends.
    expect((await api(p2.url, user, "GET", "/user/info")).code).toBe(200);
    const onP2 = await connect(p2, user);
    const cut = closed(onP2.client);
    await ok(p1, user, "POST", "/user/signout");
    const endedAt = performance.now();
    for (;;) {
      const { code } = await api(p2.url, user, "GET", "/user/info");
      if (code !== 200) break;
      expect(performance.now() - endedAt).toBeLessThan(1000);
    }
    expect(performance.now() - endedAt).toBeLessThan(1000);
    await cut;
    await expect(connect(p2, user)).rejects.toThrow(/Bad username or password|Not authorized/);
  }, 60_000);

  it("counts the match-code guesses, and the host requests, of both processes together", async () => {
    const [p1, p2] = servers;
    const user = await newUser(p1);
    const codes: number[] = [];
    for (let i = 0; i <= MATCH_GUESSES.perUser; i++) {
      codes.push((await api(servers[i % 2].url, user, "POST", "/match/add/000000")).code);
    }
    expect(codes.slice(0, MATCH_GUESSES.perUser).every((c) => c === 404)).toBe(true);
    expect(codes.at(-1)).toBe(429);
    expect((await api(p1.url, user, "POST", "/match/add/000001")).code).toBe(429);

    const deviceId = `device-${user.userId}`;
    const statuses: number[] = [];
    for (let i = 0; i <= HOST_RATE_PER_DEVICE; i++) {
      const response = await fetch(`${servers[i % 2].url}/host/log`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ deviceId, biz: "lumora", lines: [`line ${i}`] }),
      });
      statuses.push(response.status);
    }
    expect(statuses).toEqual([...Array(HOST_RATE_PER_DEVICE).fill(204), 429]);
    expect((await fetch(`${p2.url}/host/manifest.json`)).status).toBe(200);
  }, 60_000);

  it("answers a throw repeated with its key on the other process with the first answer, and moves once", async () => {
    const [p1, p2] = servers;
    const [a, b] = [await newUser(p1), await newUser(p2)];
    await pairAcross(p1, p2, a, b);
    const gameId = await startTwoDeviceGame(p1, a);
    const throwWith = async (via: ServerProcess, key: string) => {
      const response = await fetch(`${via.url}/api/flyChess/play/arrival/${gameId}`, {
        method: "POST",
        headers: { authorization: `Bearer ${a.token}`, "idempotency-key": key },
      });
      return (await response.json()) as { code: number; msg: string; data: Throw | null };
    };
    const moves = async () =>
      (await ok<{ List: unknown[] }>(p2, a, "GET", `/flyChess/record/details/${gameId}`)).List.length;

    // A retry through the balancer, after the first answer was lost.
    const key = randomUUID();
    const first = await throwWith(p1, key);
    expect(first.code).toBe(200);
    expect(await throwWith(p2, key)).toEqual(first);
    expect(await moves()).toBe(1);
    // It was B's turn after A's throw: a refusal is repeated as it was, too.
    const refusedKey = randomUUID();
    const refused = await throwWith(p2, refusedKey);
    expect(refused.code).toBe(409);
    expect(await throwWith(p1, refusedKey)).toEqual(refused);

    // A double tap that reaches both processes at once: one throw, one answer for both.
    const both = randomUUID();
    const throwB = (via: ServerProcess) =>
      fetch(`${via.url}/api/flyChess/play/arrival/${gameId}`, {
        method: "POST",
        headers: { authorization: `Bearer ${b.token}`, "idempotency-key": both },
      }).then((r) => r.json());
    const [one, two] = await Promise.all([throwB(p1), throwB(p2)]);
    expect(one).toMatchObject({ code: 200 });
    expect(two).toEqual(one);
    expect(await moves()).toBe(2);
  }, 60_000);

  it("takes parallel avatar uploads of one account on both processes", async () => {
    const user = await newUser(servers[0]);
    const picture = await sharp({ create: { width: 8, height: 8, channels: 3, background: "#36c" } })
      .jpeg()
      .toBuffer();
    const upload = async (via: ServerProcess, i: number) => {
      const token = await ok<string>(via, user, "GET", "/file/token");
      const key = `lumora/user/avatar/${user.userId}/${Date.now()}${i}`;
      const response = await fetch(`${via.url}/api/file/upload?key=${encodeURIComponent(key)}`, {
        method: "POST",
        headers: { authorization: `UpToken ${token}`, "content-type": "image/jpeg" },
        body: picture,
      });
      return response.status;
    };
    const statuses = await Promise.all(Array.from({ length: 12 }, (_, i) => upload(servers[i % 2], i)));
    expect(statuses).toEqual(Array(12).fill(200));
    // Nothing half-written is left behind.
    const folder = path.join(objectsDir, `lumora/user/avatar/${user.userId}`);
    expect(readdirSync(folder).filter((name) => name.endsWith(".tmp"))).toEqual([]);
  }, 60_000);

  it("refuses another account a client id live on the other process; its own account takes it over", async () => {
    const [p1, p2] = servers;
    const [owner, other] = [await newUser(p1), await newUser(p2)];
    const clientId = `Lumora@device-${owner.userId}@web`;
    const first = await connect(p1, owner, { clientId });
    await first.subscribe([userTopic(owner.userId)]);
    // Through either process, with a clean session or a kept one.
    for (const [via, clean] of [
      [p2, true],
      [p2, false],
      [p1, true],
    ] as const) {
      await expect(connect(via, other, { clientId, clean })).rejects.toThrow(/Identifier rejected/);
    }
    // The owner was never cut off: its connection still answers.
    await first.subscribe([userTopic(owner.userId)]);
    expect(first.client.connected).toBe(true);
    // The owner's own device, reconnecting through the other process, takes its session over.
    const cut = closed(first.client);
    const again = await connect(p2, owner, { clientId });
    await cut;
    await again.subscribe([userTopic(owner.userId)]);
    expect(again.client.connected).toBe(true);
  }, 60_000);

  it(`keeps at most ${MAX_CONNECTIONS_PER_USER} connections of an account on both processes together, ending the oldest wherever it is`, async () => {
    const [p1, p2] = servers;
    const user = await newUser(p1);
    const devices: Device[] = [];
    for (let i = 0; i < MAX_CONNECTIONS_PER_USER; i++) devices.push(await connect(p1, user));
    // Each one more, on the other process, ends the oldest on the first.
    for (let i = 0; i < 2; i++) {
      const oldestGone = closed(devices[i].client);
      devices.push(await connect(p2, user));
      await oldestGone;
    }
    // The newest of each process are left, and still answer.
    const left = devices.slice(2);
    for (const device of left) await device.subscribe([userTopic(user.userId)]);
    expect(left.every((d) => d.client.connected)).toBe(true);
    // One that closed counts no more: another is taken, and one more ends the oldest left.
    await left[0].end();
    const instead = await connect(p1, user);
    await instead.subscribe([userTopic(user.userId)]);
    expect(left.slice(1).every((d) => d.client.connected)).toBe(true);
    const gone = closed(left[1].client);
    await connect(p2, user);
    await gone;
  }, 60_000);

  it("resumes a game after its process is killed: the clients reconnect to the other, no answered throw is lost", async () => {
    const [p1, p2] = servers;
    const [a, b] = [await newUser(p1), await newUser(p2)];
    const matchId = await pairAcross(p1, p2, a, b);
    const topicsOf = (user: SignedUp, partner: SignedUp) => [
      userTopic(user.userId),
      pairTopic(matchId),
      stateTopic(partner.userId),
    ];
    const onA = await connect(p1, a);
    await onA.subscribe(topicsOf(a, b));
    let onB = await connect(p2, b, { clientId: `device-b-${b.userId}` });
    await onB.subscribe(topicsOf(b, a));
    const gameId = await startTwoDeviceGame(p1, a);
    const byUser = new Map([
      [a.userId, a],
      [b.userId, b],
    ]);
    const answered: Throw[] = [];
    const throwOnce = async (via: ServerProcess) => {
      const { Current } = await ok<{ Current: number }>(via, a, "GET", `/flyChess/play/${gameId}`);
      const thrower = byUser.get(Current);
      if (!thrower) throw new Error(`unknown player ${Current}`);
      const result = await ok<Throw>(via, thrower, "POST", `/flyChess/play/arrival/${gameId}`);
      answered.push(result);
      return result;
    };
    // A few throws through process 2, the last answered just before it dies.
    for (let i = 0; i < 3; i++) await throwOnce(p2);
    const cut = closed(onB.client);
    await p2.kill();
    await cut;

    // B's device comes back through the other address, with the same client id.
    onB = await connect(p1, b, { clientId: `device-b-${b.userId}` });
    await onB.subscribe(topicsOf(b, a));
    const state = await ok<{ Arrival: number[] }>(p1, b, "GET", `/flyChess/play/${gameId}`);
    const expected = [0, 0];
    for (const t of answered) expected[t.User === a.userId ? 0 : 1] = t.Arrival;
    expect(state.Arrival).toEqual(expected);
    const record = await ok<{ List: { UserID: number }[] }>(
      p1,
      b,
      "GET",
      `/flyChess/record/details/${gameId}`,
    );
    expect(record.List.map((m) => m.UserID).reverse()).toEqual(answered.map((t) => t.User));

    // The game goes on to its end on the process that is left, the partner told of each throw.
    for (let i = 0; i < 400; i++) {
      const devices = new Map([
        [a.userId, onB],
        [b.userId, onA],
      ]);
      const { Current } = await ok<{ Current: number }>(p1, a, "GET", `/flyChess/play/${gameId}`);
      const partner = devices.get(Current);
      if (!partner) throw new Error(`unknown player ${Current}`);
      const seen = partner.received.length;
      const result = await throwOnce(p1);
      await partner.next(
        (m) => m.body.msg_type === MsgType.position && m.body.data.Arrival === result.Arrival,
        seen,
      );
      if (result.Arrival === -1) break;
    }
    expect(answered.at(-1)?.Arrival).toBe(-1);
    const done = await ok<{ Status: number; List: unknown[] }>(
      p1,
      a,
      "GET",
      `/flyChess/record/details/${gameId}`,
    );
    expect(done).toMatchObject({ Status: 2 });
    expect(done.List).toHaveLength(answered.length);
  }, 120_000);
});
