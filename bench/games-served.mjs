/**
 * Games served, the first part of `bench:server`: N two-device games at once against the server
 * (one process on SQLite unless BENCH_DATABASE_URL and BENCH_PROCESSES say otherwise): 2N
 * WebSocket MQTT clients, each subscribed as the app is and with its presence retained; every
 * game throws once every 3 s through the REST route and the partner receives the position. For
 * rising N: p99 of the throw's answer, p99 from that answer to the partner's position message,
 * the server's CPU and RSS, and the load generators' CPU (six processes, so they are never the
 * limit), and the share of the machine's CPU its host took for others meanwhile (steal: on a
 * shared virtual machine a step with much of it measured the host as well). The capacity is the
 * largest N with p99 answer ≤ 50 ms and p99 partner position ≤ 100 ms.
 */
import { mkdtempSync, rmSync } from "node:fs";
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
  p99,
  prioritise,
  quantile,
  rssMb,
  SERVER_ARGS,
  sleep,
  sum,
  table,
} from "./measure.mjs";

const STEPS = (process.env.BENCH_GAMES ?? "1000,2500,5000,7500").split(",").map(Number);
const PERIOD_MS = 3000;
const GAME_SHARES = 6;
const WARMUP_S = 5;
const MEASURE_S = 20;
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

/** Paired accounts made in a fresh data folder (or the emptied PostgreSQL database) before the server starts on it. */
async function seeded(count) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "lumora-bench-"));
  if (DATABASE_URL) await emptyDatabase(DATABASE_URL);
  return { dataDir, couples: await seedCouples({ databaseUrl: DATABASE_URL, dataDir }, count) };
}

export async function gamesServed() {
  const t0 = performance.now();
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
  const servers = processes.map((p) => ({ url: p.url, host: "127.0.0.1", port: p.port }));
  const pids = processes.map((p) => p.pid);
  for (const pid of pids) prioritise(pid);
  const shares = Array.from({ length: GAME_SHARES }, () => helper("./game-share.mjs"));
  await Promise.all(shares.map((s) => s.ask({ init: { servers, period: PERIOD_MS } })));
  const rows = [
    [
      "N games",
      "clients",
      "throws/s",
      "p50 answer ms",
      "p99 answer ms",
      "p99 partner ms",
      "server CPU %",
      "RSS MB",
      "generators CPU %",
      "steal %",
      "errors",
      "holds",
    ],
  ];
  let have = 0;
  let capacity = 0;
  for (const n of STEPS) {
    const adding = couples.slice(have, n);
    const t0 = performance.now();
    const added = await Promise.all(
      shares.map((s, i) => s.ask({ add: adding.filter((_, j) => j % GAME_SHARES === i) })),
    );
    have = n;
    const failed = added.reduce((sum, a) => sum + a.failed, 0);
    log(
      `  (${have} games set up in ${((performance.now() - t0) / 1000).toFixed(0)} s${failed ? `; ${failed} could not be set up` : ""})`,
    );
    await sleep(WARMUP_S * 1000);
    await Promise.all(shares.map((s) => s.ask({ measure: true })));
    const cpu0 = sum(pids.map(cpuSeconds));
    const machine0 = machineTicks();
    const t1 = performance.now();
    await sleep(MEASURE_S * 1000);
    const reports = await Promise.all(shares.map((s) => s.ask({ report: true })));
    const seconds = (performance.now() - t1) / 1000;
    const serverCpu = ((sum(pids.map(cpuSeconds)) - cpu0) / seconds) * 100;
    const answers = reports.flatMap((r) => r.answers);
    const partner = reports.flatMap((r) => r.partner);
    const errors = {};
    for (const r of reports) for (const [k, v] of Object.entries(r.errors)) errors[k] = (errors[k] ?? 0) + v;
    const genCpu = (reports.reduce((s, r) => s + r.cpuSeconds, 0) / seconds) * 100;
    const machine1 = machineTicks();
    // A virtual machine's host may take CPU from it: a step with much steal measured the host too.
    const steal = (100 * (machine1.steal - machine0.steal)) / Math.max(1, machine1.all - machine0.all);
    const pa = p99(answers);
    const pp = p99(partner);
    rows.push([
      have,
      2 * have,
      (answers.length / seconds).toFixed(0),
      quantile(answers, 0.5).toFixed(1),
      pa.toFixed(1),
      pp.toFixed(1),
      serverCpu.toFixed(0),
      sum(pids.map(rssMb)).toFixed(0),
      genCpu.toFixed(0),
      steal.toFixed(0),
      Object.keys(errors).length ? JSON.stringify(errors) : "0",
      "",
    ]);
    log(
      `  N=${have}: p99 answer ${pa.toFixed(1)} ms, p99 partner ${pp.toFixed(1)} ms, server CPU ${serverCpu.toFixed(0)} %, steal ${steal.toFixed(0)} %`,
    );
    if (failed) errors.setup = (errors.setup ?? 0) + failed;
    const holds = pa <= BOUNDS.answer && pp <= BOUNDS.partner && Object.keys(errors).length === 0;
    // Every step runs, so the table shows how the figures grow past the bounds too.
    rows[rows.length - 1][rows[0].length - 1] = holds ? "yes" : "no";
    if (holds) capacity = have;
  }
  for (const s of shares) s.child.send({ stop: true });
  for (const p of processes) await p.stop();
  rmSync(dataDir, { recursive: true, force: true });
  log(`\nGames served (one throw every 3 s per game, partner on WebSocket MQTT; ${SETUP}):`);
  table(rows);
  log(
    `  capacity: ${capacity} games (${2 * capacity} clients) within p99 answer ≤ ${BOUNDS.answer} ms and p99 partner ≤ ${BOUNDS.partner} ms`,
  );
  log(
    `  (CPU % is of one core${PROCESSES > 1 ? ", the server processes together" : ""}; generators are the six load processes together)`,
  );
}
