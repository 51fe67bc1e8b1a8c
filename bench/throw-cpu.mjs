/**
 * The throw's CPU beside two baselines, a part of `bench:server`: 1,500 two-device games (3,000
 * WebSocket devices, one throw per 3 s per game: 500 throws/s) against Lumora (one process,
 * SQLite), Fastify + better-sqlite3 + Aedes and node:http + better-sqlite3 + ws (the floor), each
 * doing the same essential work (baseline-server.mjs). The three run in turn, in 3 interleaved
 * rounds, each on a fresh server and fresh connections; a round measures 10 s after 5 s of
 * warm-up. Printed: the server's CPU per throw (min / median / max), and the ratios of Lumora's
 * to each baseline's, round by round.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { startServerProcess } from "@lumora/server/testing";
import { seedCouples } from "@lumora/server/testing/seeding";
import { makeBaselineFile } from "./baseline-server.mjs";
import {
  cpuSeconds,
  helper,
  log,
  median,
  p99,
  prioritise,
  SERVER_ARGS,
  sleep,
  sum,
  table,
  verdict,
  watchServer,
} from "./measure.mjs";

const GAMES = Number(process.env.BENCH_CPU_GAMES ?? 1500);
const PERIOD_MS = 3000;
const SHARES = 4;
const ROUNDS = 3;
const WARMUP_S = 5;
const MEASURE_S = Number(process.env.BENCH_CPU_S ?? 10);
const GOALS = { fastify: 1.0, floor: 1.4 };

/** A baseline server in a process of its own, once it listens. */
async function startBaseline(kind, file) {
  const child = spawn(
    process.execPath,
    [new URL("./baseline-server.mjs", import.meta.url).pathname, kind, file],
    {
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  let output = "";
  child.stderr.on("data", (chunk) => {
    output += chunk;
  });
  const port = await new Promise((resolve, reject) => {
    child.stdout.on("data", (chunk) => {
      output += chunk;
      const match = /listening (\d+)/.exec(output);
      if (match) resolve(Number(match[1]));
    });
    child.once("exit", (code) => reject(new Error(`${kind} baseline exited with ${code}:\n${output}`)));
  });
  const server = {
    pid: child.pid,
    child,
    port,
    output: () => output,
    stop: () =>
      new Promise((resolve) => {
        child.once("exit", resolve);
        child.kill();
      }),
  };
  prioritise(child.pid);
  return server;
}

/** One measured run: set up, warm up, measure; gives CPU per throw and the latencies. */
async function measure(name, server, shareFile, init, couples) {
  const stopWatching = watchServer(server, `${name} server`);
  const shares = Array.from({ length: SHARES }, () => helper(shareFile));
  await Promise.all(shares.map((s) => s.ask({ init })));
  const added = await Promise.all(
    shares.map((s, i) => s.ask({ add: couples.filter((_, j) => j % SHARES === i) })),
  );
  const failed = sum(added.map((a) => a.failed));
  await sleep(WARMUP_S * 1000);
  await Promise.all(shares.map((s) => s.ask({ measure: true })));
  const cpu0 = cpuSeconds(server.pid);
  const t0 = performance.now();
  await sleep(MEASURE_S * 1000);
  const reports = await Promise.all(shares.map((s) => s.ask({ report: true })));
  const cpu = cpuSeconds(server.pid) - cpu0;
  const seconds = (performance.now() - t0) / 1000;
  await Promise.all(shares.map((s) => s.stop()));
  stopWatching();
  await server.stop();
  const answers = reports.flatMap((r) => r.answers);
  const errors = sum(reports.map((r) => sum(Object.values(r.errors))));
  return {
    usPerThrow: (cpu / Math.max(1, answers.length)) * 1e6,
    throwsPerS: answers.length / seconds,
    p99: p99(answers),
    partner: p99(reports.flatMap((r) => r.partner)),
    failed,
    errors,
  };
}

export async function throwCpu() {
  const dir = mkdtempSync(path.join(os.tmpdir(), "lumora-throw-cpu-"));
  const lumoraCouples = await seedCouples({ databaseUrl: "", dataDir: path.join(dir, "lumora") }, GAMES);
  const runs = { lumora: [], fastify: [], floor: [] };
  for (let round = 0; round < ROUNDS; round++) {
    const lumora = await startServerProcess({
      env: { LOG_LEVEL: "error", DATA_DIR: path.join(dir, "lumora") },
      nodeArgs: SERVER_ARGS,
    });
    prioritise(lumora.pid);
    const servers = [{ url: lumora.url, host: "127.0.0.1", port: lumora.port }];
    runs.lumora.push(
      await measure("Lumora", lumora, "./game-share.mjs", { servers, period: PERIOD_MS }, lumoraCouples),
    );
    for (const kind of ["fastify", "floor"]) {
      const file = path.join(dir, `${kind}-${round}.sqlite`);
      const couples = makeBaselineFile(file, GAMES);
      const server = await startBaseline(kind, file);
      const init = { kind, host: "127.0.0.1", port: server.port, period: PERIOD_MS };
      runs[kind].push(await measure(kind, server, "./baseline-share.mjs", init, couples));
    }
  }
  rmSync(dir, { recursive: true, force: true });
  const spread = (values, digits = 0) =>
    `${Math.min(...values).toFixed(digits)} / ${median(values).toFixed(digits)} / ${Math.max(...values).toFixed(digits)}`;
  const names = {
    lumora: "Lumora",
    fastify: "Fastify + better-sqlite3 + Aedes",
    floor: "node:http + better-sqlite3 + ws",
  };
  log(
    `\nServer CPU per throw (${GAMES} games, ${2 * GAMES} WebSocket devices, one throw per 3 s per game; ${ROUNDS} interleaved rounds of ${MEASURE_S} s; min / median / max):`,
  );
  const rows = [
    ["server", "µs per throw", "throws/s", "p99 answer ms", "p99 partner ms", "set-up failed", "errors"],
  ];
  for (const [kind, r] of Object.entries(runs)) {
    rows.push([
      names[kind],
      spread(r.map((x) => x.usPerThrow)),
      median(r.map((x) => x.throwsPerS)).toFixed(0),
      median(r.map((x) => x.p99)).toFixed(1),
      median(r.map((x) => x.partner)).toFixed(1),
      sum(r.map((x) => x.failed)),
      sum(r.map((x) => x.errors)),
    ]);
  }
  table(rows);
  for (const kind of ["fastify", "floor"]) {
    const ratios = runs.lumora.map((x, i) => x.usPerThrow / runs[kind][i].usPerThrow);
    log(
      `  Lumora / ${names[kind]}: ${spread(ratios, 2)} (goal ≤ ${GOALS[kind].toFixed(1)}× on the median): ${verdict(median(ratios) <= GOALS[kind])}`,
    );
  }
  return runs;
}
