/**
 * Games served, the first part of `bench:server`: N two-device games at once against the server
 * (one process on SQLite unless BENCH_DATABASE_URL and BENCH_PROCESSES say otherwise): 2N
 * WebSocket MQTT clients, each subscribed as the app is and with its presence retained; every
 * game throws once every 3 s through the REST route and the partner receives the position.
 *
 * Each step sets its N games up afresh (new load processes, new connections, new games), counts
 * the couples it could not set up, warms up, and is then measured over 3 windows of 20 s, the
 * median of each figure reported: p99 of the throw's answer, p99 from sending the throw to the
 * partner's position message, the server's CPU per throw and RSS, the load generators' CPU (six
 * processes, so they are never the limit) and the share of the machine's CPU its host took for
 * others meanwhile (steal). A step holds when its medians are within p99 answer ≤ 50 ms and p99
 * partner ≤ 100 ms and nothing failed. The coarse steps (BENCH_GAMES) find the last that holds
 * and the first that does not; bisection between them then narrows the capacity to within 5 %.
 * With several processes, BENCH_ONE_CAPACITY (one process's capacity on the same PostgreSQL and
 * Redis, from an earlier run) gives the ratio.
 */
import { mkdtempSync, rmSync, statSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { startServerProcess, vapidEnv } from "@lumora/server/testing";
import { emptyDatabase, seedCouples } from "@lumora/server/testing/seeding";
import { Redis } from "ioredis";
import {
  cpuSeconds,
  helper,
  log,
  machineTicks,
  median,
  p99,
  prioritise,
  quantile,
  raiseOpenFiles,
  rssMb,
  SERVER_ARGS,
  sleep,
  sum,
  table,
  watchServer,
} from "./measure.mjs";

const STEPS = (process.env.BENCH_GAMES ?? "2500,5000,7500,10000,12500").split(",").map(Number);
const PERIOD_MS = 3000;
const GAME_SHARES = 6;
const WARMUP_S = 5;
const WINDOWS = 3;
const WINDOW_S = Number(process.env.BENCH_WINDOW_S ?? 20);
/** Bisection stops once the failing step is within this share above the passing one. */
const PRECISION = 0.05;
/** BENCH_BOUNDS="answer,partner" (ms) sets other bounds, for a machine whose database is slow. */
const [answerBound, partnerBound] = (process.env.BENCH_BOUNDS ?? "50,100").split(",").map(Number);
const BOUNDS = { answer: answerBound, partner: partnerBound };
/**
 * BENCH_DATABASE_URL runs the games on that PostgreSQL database (emptied first) instead of
 * SQLite; BENCH_REDIS_URL (a Redis database it may empty) puts the processes on it, and
 * BENCH_PROCESSES=2 runs two of them, the players of each couple on different ones.
 */
const DATABASE_URL = process.env.BENCH_DATABASE_URL ?? "";
const REDIS_URL = process.env.BENCH_REDIS_URL ?? "";
const PROCESSES = Number(process.env.BENCH_PROCESSES ?? 1);
if (PROCESSES > 1 && !(DATABASE_URL && REDIS_URL)) {
  throw new Error("BENCH_PROCESSES > 1 needs BENCH_DATABASE_URL and BENCH_REDIS_URL");
}
/** PostgreSQL connections per server process (BENCH_POOL; default 40). */
const POOL = process.env.BENCH_POOL ?? "40";
const SHARED_ENV = {
  ...(DATABASE_URL ? { DATABASE_URL, DATABASE_POOL_SIZE: POOL } : {}),
  ...(REDIS_URL ? { REDIS_URL, UPLOAD_SECRET: "bench-upload-secret", ...vapidEnv() } : {}),
};
const SETUP = `${PROCESSES} server process${PROCESSES > 1 ? "es" : ""}${REDIS_URL ? " on Redis" : ""}, ${DATABASE_URL ? `PostgreSQL (${POOL} connections each)` : "SQLite"}`;
/** Each device holds a socket on the server, and a throw under way another. */
const OPEN_FILES = 4 * Math.max(...STEPS) + 10_000;

/** Paired accounts made in a fresh data folder (or the emptied PostgreSQL database) before the server starts on it. */
async function seeded(count) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "lumora-bench-"));
  if (DATABASE_URL) await emptyDatabase(DATABASE_URL);
  return { dataDir, couples: await seedCouples({ databaseUrl: DATABASE_URL, dataDir }, count) };
}

const walMb = (dataDir) => {
  try {
    return statSync(path.join(dataDir, "lumora.sqlite-wal")).size / 2 ** 20;
  } catch {
    return 0;
  }
};

/** One window of a step: what the load processes counted, and the server's CPU meanwhile. */
async function window(shares, pids, dataDir) {
  await Promise.all(shares.map((s) => s.ask({ measure: true })));
  const cpu0 = sum(pids.map(cpuSeconds));
  const machine0 = machineTicks();
  const t0 = performance.now();
  let wal = walMb(dataDir);
  const sampler = setInterval(() => {
    wal = Math.max(wal, walMb(dataDir));
  }, 500);
  await sleep(WINDOW_S * 1000);
  clearInterval(sampler);
  const reports = await Promise.all(shares.map((s) => s.ask({ report: true })));
  const seconds = (performance.now() - t0) / 1000;
  const cpu = sum(pids.map(cpuSeconds)) - cpu0;
  const machine1 = machineTicks();
  const answers = reports.flatMap((r) => r.answers);
  const errors = {};
  for (const r of reports) for (const [k, v] of Object.entries(r.errors)) errors[k] = (errors[k] ?? 0) + v;
  return {
    throwsPerS: answers.length / seconds,
    p50: quantile(answers, 0.5),
    p99: p99(answers),
    partner: p99(reports.flatMap((r) => r.partner)),
    serverCpu: (cpu / seconds) * 100,
    usPerThrow: answers.length ? (cpu / answers.length) * 1e6 : Number.NaN,
    rss: sum(pids.map(rssMb)),
    genCpu: (sum(reports.map((r) => r.cpuSeconds)) / seconds) * 100,
    // A virtual machine's host may take CPU from it: a step with much steal measured the host too.
    steal: (100 * (machine1.steal - machine0.steal)) / Math.max(1, machine1.all - machine0.all),
    wal,
    errors: sum(Object.values(errors)),
    errorKinds: errors,
  };
}

/** A step of N games, set up afresh, measured over the windows; its row and whether it holds. */
async function step(n, couples, servers, pids, dataDir) {
  const shares = Array.from({ length: GAME_SHARES }, () => helper("./game-share.mjs"));
  await Promise.all(shares.map((s) => s.ask({ init: { servers, period: PERIOD_MS } })));
  const t0 = performance.now();
  const adding = couples.slice(0, n);
  const added = await Promise.all(
    shares.map((s, i) => s.ask({ add: adding.filter((_, j) => j % GAME_SHARES === i) })),
  );
  const failed = sum(added.map((a) => a.failed));
  const retried = sum(added.map((a) => a.retried));
  const why = {};
  for (const a of added) for (const [k, v] of Object.entries(a.why)) why[k] = (why[k] ?? 0) + v;
  log(
    `  (${n} games set up in ${((performance.now() - t0) / 1000).toFixed(0)} s${retried ? `, ${retried} attempts refused for now and tried again` : ""}${failed ? `; ${failed} could not be set up: ${JSON.stringify(why)}` : ""})`,
  );
  await sleep(WARMUP_S * 1000);
  const windows = [];
  for (let i = 0; i < WINDOWS; i++) windows.push(await window(shares, pids, dataDir));
  // Its connections go with its load processes: the next step starts from none.
  await Promise.all(shares.map((s) => s.stop()));
  const m = (key) => median(windows.map((w) => w[key]));
  const errors = sum(windows.map((w) => w.errors));
  const holds = m("p99") <= BOUNDS.answer && m("partner") <= BOUNDS.partner && errors === 0 && failed === 0;
  const kinds = {};
  for (const w of windows) for (const [k, v] of Object.entries(w.errorKinds)) kinds[k] = (kinds[k] ?? 0) + v;
  log(
    `  N=${n}: p99 answer ${m("p99").toFixed(1)} ms, p99 partner ${m("partner").toFixed(1)} ms (windows ${windows.map((w) => w.p99.toFixed(0)).join("/")} ms), ${m("usPerThrow").toFixed(0)} µs CPU a throw, steal ${m("steal").toFixed(0)} %${errors ? `, errors ${JSON.stringify(kinds)}` : ""}: ${holds ? "holds" : "does not hold"}`,
  );
  return {
    holds,
    usPerThrow: m("usPerThrow"),
    row: [
      n,
      2 * n,
      failed,
      m("throwsPerS").toFixed(0),
      m("p50").toFixed(1),
      m("p99").toFixed(1),
      m("partner").toFixed(1),
      m("serverCpu").toFixed(0),
      m("usPerThrow").toFixed(0),
      m("rss").toFixed(0),
      DATABASE_URL ? "-" : Math.max(...windows.map((w) => w.wal)).toFixed(1),
      m("genCpu").toFixed(0),
      m("steal").toFixed(0),
      errors,
      holds ? "yes" : "no",
    ],
  };
}

const HEADING = [
  "N games",
  "clients",
  "set-up failed",
  "throws/s",
  "p50 answer ms",
  "p99 answer ms",
  "p99 partner ms",
  "server CPU %",
  "µs CPU/throw",
  "RSS MB",
  "WAL peak MB",
  "generators CPU %",
  "steal %",
  "errors",
  "holds",
];

/** Runs the steps and the bisection; gives the capacity found (0 if no step held). */
export async function gamesServed() {
  const t0 = performance.now();
  // Enough couples for the largest step a bisection may try.
  const { dataDir, couples } = await seeded(Math.max(...STEPS));
  log(`  (${couples.length} couples made in ${((performance.now() - t0) / 1000).toFixed(0)} s)`);
  if (REDIS_URL) {
    const redis = new Redis(REDIS_URL);
    await redis.flushdb();
    await redis.quit();
  }
  const processes = [];
  // One after the other: the first finds the database up to date already, as do the others.
  for (let i = 0; i < PROCESSES; i++) {
    processes.push(
      await startServerProcess({
        // On PostgreSQL the seeded folder holds nothing a process needs; each keeps its own.
        env: { LOG_LEVEL: "error", ...(DATABASE_URL ? {} : { DATA_DIR: dataDir }), ...SHARED_ENV },
        nodeArgs: SERVER_ARGS,
      }),
    );
  }
  const unwatch = processes.map((p, i) => watchServer(p, `server process ${i + 1}`));
  const servers = processes.map((p) => ({ url: p.url, host: "127.0.0.1", port: p.port }));
  const pids = processes.map((p) => p.pid);
  for (const pid of pids) {
    prioritise(pid);
    const limit = raiseOpenFiles(pid, OPEN_FILES);
    if (limit < OPEN_FILES)
      log(`  (server process may open ${limit} files only: its larger steps will fail for that)`);
  }
  const rows = [HEADING];
  const results = new Map();
  const run = async (n) => {
    const result = await step(n, couples, servers, pids, dataDir);
    results.set(n, result);
    rows.push(result.row);
    return result.holds;
  };
  let passing = 0;
  let failing = 0;
  for (const n of STEPS) {
    if (await run(n)) passing = n;
    else {
      failing = n;
      break;
    }
  }
  // Even the first step failed: halve it until one holds, so that there is a span to narrow.
  while (!passing && failing > 250) {
    const n = Math.round(failing / 2 / 50) * 50;
    if (await run(n)) passing = n;
    else failing = n;
  }
  while (passing && failing && failing - passing > passing * PRECISION) {
    const n = Math.round((passing + failing) / 2 / 50) * 50;
    if (n <= passing || n >= failing) break;
    if (await run(n)) passing = n;
    else failing = n;
  }
  for (const stop of unwatch) stop();
  for (const p of processes) await p.stop();
  rmSync(dataDir, { recursive: true, force: true });
  log(`\nGames served (one throw every 3 s per game, partner on WebSocket MQTT; ${SETUP}):`);
  table(rows);
  const within = failing ? `, the first step that fails is ${failing}` : ", every step held";
  log(
    `  capacity: ${passing} games (${2 * passing} clients) within p99 answer ≤ ${BOUNDS.answer} ms and p99 partner ≤ ${BOUNDS.partner} ms${within}`,
  );
  if (PROCESSES === 1 && !DATABASE_URL)
    log(`  goal ≥ 10,000 games on one SQLite process: ${verdict(passing >= 10_000)}`);
  const one = Number(process.env.BENCH_ONE_CAPACITY ?? 0);
  const goal = { 2: 1.8, 4: 3.4 }[PROCESSES];
  if (PROCESSES > 1 && one > 0) {
    log(
      `  ${PROCESSES} processes / one (${one} games, BENCH_ONE_CAPACITY): ${(passing / one).toFixed(2)}${goal ? ` (goal ≥ ${goal}): ${verdict(passing / one >= goal)}` : ""}`,
    );
  }
  log(
    `  (medians of ${WINDOWS} windows of ${WINDOW_S} s; CPU % is of one core${PROCESSES > 1 ? ", the server processes together" : ""}; generators are the six load processes together)`,
  );
  return { capacity: passing, failing, results };
}
