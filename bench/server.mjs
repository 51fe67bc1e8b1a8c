/**
 * `npm run bench:server`: the game server under load, on this machine's loopback only.
 *
 * 1. Throughput: dice throws per second (autocannon, 50 connections, 10 s) against a bare
 *    Fastify JSON route in a process of its own, and the ratio of the two (goal ≥ 0.5). The load
 *    comes from several processes; each of the two rounds of throws runs between two runs of the
 *    bare route.
 * 2. Latency: 1,000 two-device games played at once; for every throw, the time from the throw's
 *    HTTP answer to the partner's MQTT client receiving the position message (p50, p99), beside
 *    a raw publish → receive between the same clients through the same broker (goal: p99 within
 *    twice the raw p99).
 * The server runs in its own process (SQLite, a temporary data folder) and stops at the end.
 */
import { spawn } from "node:child_process";
import { performance } from "node:perf_hooks";
import mqtt from "mqtt";
import { startTestServer } from "../scripts/run-server.mjs";
import { call, newGame, signUp } from "./api.mjs";

const CONNECTIONS = 50;
const DURATION_S = 10;
const GAMES = 1000;
const THROWS_PER_GAME = 6;
/** Players with a game each, enough that finished games need no replacing while measuring. */
const THROUGHPUT_PLAYERS = 20000;

const log = (...args) => console.log(...args);

/** Runs `task` over `items` with at most `limit` at a time. */
async function pool(items, limit, task) {
  const results = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(limit, items.length) }, async () => {
      while (next < items.length) {
        const i = next++;
        results[i] = await task(items[i], i);
      }
    }),
  );
  return results;
}

/** Load-generating processes per measurement: one process cannot keep 50 connections busy. */
const SHARES = 4;

/** Runs a load split over SHARES processes; gives the total requests per second and the parts. */
async function shared(mode, url, playerShares = []) {
  const parts = await Promise.all(
    Array.from({ length: SHARES }, (_, i) => {
      const connections = Math.floor(CONNECTIONS / SHARES) + (i < CONNECTIONS % SHARES ? 1 : 0);
      const child = spawn(process.execPath, [new URL("./load-share.mjs", import.meta.url).pathname], {
        stdio: ["pipe", "pipe", "inherit"],
      });
      child.stdin.end(
        JSON.stringify({ mode, url, connections, duration: DURATION_S, players: playerShares[i] }),
      );
      let out = "";
      child.stdout.on("data", (chunk) => {
        out += chunk;
      });
      return new Promise((resolve, reject) =>
        child.on("exit", (code) =>
          code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`load share exited ${code}`)),
        ),
      );
    }),
  );
  const rps = parts.reduce((sum, p) => sum + p.requests / p.seconds, 0);
  return { rps, parts };
}

async function bareServer() {
  const child = spawn(process.execPath, [new URL("./server-bare.mjs", import.meta.url).pathname], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  const port = await new Promise((resolve) => {
    child.stdout.on("data", (chunk) => {
      const match = /listening (\d+)/.exec(String(chunk));
      if (match) resolve(Number(match[1]));
    });
  });
  return { url: `http://127.0.0.1:${port}`, stop: () => child.kill("SIGTERM") };
}

/**
 * Single-device games, so one caller may throw every turn. A finished game retires its player;
 * only when every player has finished are games replaced (which then costs throw time).
 */
async function throughputPlayers(base, round) {
  log(`\nSetting up ${THROUGHPUT_PLAYERS} players with a single-device game each…`);
  const setupStart = performance.now();
  const players = await pool(
    Array.from({ length: THROUGHPUT_PLAYERS }, (_, i) => i),
    50,
    async (i) => {
      const user = await signUp(base, `tp${round}-${i}`);
      return { ...user, game: await newGame(base, user, 1) };
    },
  );
  log(`  ready in ${((performance.now() - setupStart) / 1000).toFixed(1)} s`);
  return Array.from({ length: SHARES }, (_, i) =>
    players.filter((_, j) => j % SHARES === i).map(({ token, game }) => ({ token, game })),
  );
}

function percentile(sorted, p) {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const ms = (v) => `${v.toFixed(2)} ms`;

/** 1,000 two-device games at once; each partner's client measures the position message. */
async function latency(base, mqttPort) {
  log(`\nSetting up ${GAMES} pairs, their games and ${2 * GAMES} MQTT clients…`);
  const pairs = await pool(
    Array.from({ length: GAMES }, (_, i) => i),
    50,
    async (i) => {
      const a = await signUp(base, `lat-a-${i}`);
      const b = await signUp(base, `lat-b-${i}`);
      const code = (await call(base, a, "GET", "/user/info")).data.MatchCode;
      await call(base, b, "POST", `/match/add/${code}`);
      return { a, b };
    },
  );
  const clients = new Map();
  await pool(
    pairs.flatMap((p) => [p.a, p.b]),
    100,
    async (user) => {
      const client = await mqtt.connectAsync(`mqtt://127.0.0.1:${mqttPort}`, {
        username: `lumora_${user.id}`,
        password: user.token,
        clientId: `bench-${user.id}`,
        reconnectPeriod: 0,
        protocolVersion: 4,
      });
      await client.subscribeAsync(`lumora/uid_${user.id}`, { qos: 1 });
      const waiters = new Map();
      client.on("message", (_topic, payload) => {
        const at = performance.now();
        const message = JSON.parse(String(payload));
        const key =
          message.msg_type === 3 ? "position" : message.msg_type === 7 ? `raw:${message.data.seq}` : "";
        waiters.get(key)?.(at);
        waiters.delete(key);
      });
      clients.set(user.id, { client, waiters });
    },
  );
  const received = (userId, key) =>
    new Promise((resolve) => {
      clients.get(userId).waiters.set(key, resolve);
    });

  for (const pair of pairs) pair.game = await newGame(base, pair.a, 2);
  // Let the start-game messages drain before measuring.
  await new Promise((r) => setTimeout(r, 1000));

  log(`Playing ${GAMES} games at once, ${THROWS_PER_GAME} throws each…`);
  const throwLatency = [];
  const endToEnd = [];
  await Promise.all(
    pairs.map(async ({ a, b, game }) => {
      for (let t = 0; t < THROWS_PER_GAME; t++) {
        const [thrower, partner] = t % 2 === 0 ? [a, b] : [b, a];
        const arrived = received(partner.id, "position");
        const sentAt = performance.now();
        const answer = await call(base, thrower, "POST", `/flyChess/play/arrival/${game}`);
        const answeredAt = performance.now();
        if (answer.code !== 200) throw new Error(`throw failed: ${answer.code} ${answer.msg}`);
        const at = await arrived;
        throwLatency.push(at - answeredAt);
        endToEnd.push(at - sentAt);
        if (answer.data.Arrival === -1) break;
      }
    }),
  );

  log(`Raw publish → receive between the same clients, ${GAMES} pairs at once…`);
  const rawLatency = [];
  let seq = 0;
  await Promise.all(
    pairs.map(async ({ a, b }) => {
      for (let t = 0; t < THROWS_PER_GAME; t++) {
        const [from, to] = t % 2 === 0 ? [a, b] : [b, a];
        const n = seq++;
        const arrived = received(to.id, `raw:${n}`);
        const sentAt = performance.now();
        const message = { msg_type: 7, msg_id: `${n}`.padStart(32, "0"), data: { isEnter: true, seq: n } };
        clients.get(from.id).client.publish(`lumora/uid_${to.id}`, JSON.stringify(message), { qos: 1 });
        rawLatency.push((await arrived) - sentAt);
      }
    }),
  );
  await Promise.all([...clients.values()].map(({ client }) => client.endAsync(true)));
  const sorted = (list) => list.sort((x, y) => x - y);
  return { throwLatency: sorted(throwLatency), endToEnd: sorted(endToEnd), rawLatency: sorted(rawLatency) };
}

const lumora = await startTestServer({ env: { LOG_LEVEL: "error" } });
const bare = await bareServer();
try {
  // Two rounds of throws, each between two runs of the bare route (bare, throws, bare, throws,
  // bare, back to back), so that a spell of the machine running faster or slower shows in the
  // reference as much as in the throws. Each round has players of its own, with games not yet
  // played; all are set up first.
  const roundPlayers = [];
  for (let round = 1; round <= 2; round++) roundPlayers.push(await throughputPlayers(lumora.url, round));
  log(`\nBare Fastify JSON route and dice throws in turn, ${CONNECTIONS} connections, ${DURATION_S} s each…`);
  const bares = [await shared("bare", `${bare.url}/json`)];
  const rounds = [];
  for (const playerShares of roundPlayers) {
    const thrown = await shared("throws", lumora.url, playerShares);
    bares.push(await shared("bare", `${bare.url}/json`));
    const [before, after] = bares.slice(-2);
    rounds.push({ reference: { rps: (before.rps + after.rps) / 2, runs: [before.rps, after.rps] }, thrown });
  }
  const measured = await latency(lumora.url, lumora.mqttPort);

  log(
    `\n== Throughput (autocannon in ${SHARES} processes, ${CONNECTIONS} connections, ${DURATION_S} s each) ==`,
  );
  for (const [i, { reference, thrown }] of rounds.entries()) {
    const codes = {};
    for (const part of thrown.parts)
      for (const [code, n] of Object.entries(part.codes)) codes[code] = (codes[code] ?? 0) + n;
    const failures = thrown.parts.reduce((sum, p) => sum + p.non2xx + p.errors, 0);
    log(
      `round ${i + 1}: bare ${reference.rps.toFixed(0)} requests/s (mean of ${reference.runs.map((r) => r.toFixed(0)).join(" before and ")} after), throws ${thrown.rps.toFixed(0)} requests/s, ratio ${(thrown.rps / reference.rps).toFixed(2)}`,
    );
    log(
      `         answers by envelope code ${JSON.stringify(codes)}, games replaced ${thrown.parts.reduce((s, p) => s + p.replaced, 0)}, HTTP failures ${failures}`,
    );
  }
  const bareRps = bares.reduce((sum, r) => sum + r.rps, 0) / bares.length;
  const throwRps = rounds.reduce((sum, r) => sum + r.thrown.rps, 0) / rounds.length;
  log(`bare Fastify JSON route:  ${bareRps.toFixed(0)} requests/s (mean of its ${bares.length} runs)`);
  log(
    `dice throws:              ${throwRps.toFixed(0)} requests/s (mean of the rounds; successful throws only)`,
  );
  log(`ratio throws / bare:      ${(throwRps / bareRps).toFixed(2)} (goal ≥ 0.5)`);

  const t = measured.throwLatency;
  const r = measured.rawLatency;
  log(`\n== Position message latency (${GAMES} games in parallel) ==`);
  log(
    `throw answer → partner receives position: p50 ${ms(percentile(t, 50))}, p99 ${ms(percentile(t, 99))} (${t.length} throws)`,
  );
  log(
    `raw publish → receive, same broker:        p50 ${ms(percentile(r, 50))}, p99 ${ms(percentile(r, 99))} (${r.length} messages)`,
  );
  log(`p99 ratio position / raw: ${(percentile(t, 99) / percentile(r, 99)).toFixed(2)} (goal ≤ 2)`);
  log("(a negative time means the message arrived before the HTTP answer: it is sent first)");
  const e = measured.endToEnd;
  log(`throw request sent → partner receives:    p50 ${ms(percentile(e, 50))}, p99 ${ms(percentile(e, 99))}`);
} finally {
  bare.stop();
  await lumora.stop();
}
