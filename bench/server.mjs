/**
 * `npm run bench:server`: what the game server carries on this machine (loopback, one server
 * process, SQLite in a temporary data folder).
 *
 * 1. Games served. N two-device games at once: 2N WebSocket MQTT clients, each subscribed as the
 *    app is and with its presence retained; every game throws once every 3 s through the REST
 *    route and the partner receives the position. For rising N: p99 of the throw's answer, p99
 *    from that answer to the partner's position message, the server's CPU and RSS, and the load
 *    generators' CPU (six processes, so they are never the limit), and the share of the
 *    machine's CPU its host took for others meanwhile (steal: on a shared virtual machine a step
 *    with much of it measured the host as well). The capacity is the largest N with p99 answer
 *    ≤ 50 ms and p99 partner position ≤ 100 ms.
 * 2. The broker alone: a flood of room messages between 50 pairs (each keeps a window of
 *    messages in flight; QoS 0) over TCP and over WebSocket, through the embedded broker and
 *    through Debian's Mosquitto started on free ports, and the ratios of the two.
 * 3. Bounds: server memory while 10 connections that never sign in announce 255 MB CONNECT
 *    packets and stream them; the delay a 20,000-filter SUBSCRIBE gives a parallel manifest
 *    request.
 */
import { fork, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { freePort, startServerProcess } from "@lumora/server/testing";
import { Redis } from "ioredis";
import mqttPacket from "mqtt-packet";
import { call, signUp } from "./api.mjs";
import { connectRaw } from "./mqtt-raw.mjs";

const STEPS = (process.env.BENCH_GAMES ?? "1000,2500,5000,7500").split(",").map(Number);
const PERIOD_MS = 3000;
const GAME_SHARES = 6;
const WARMUP_S = 5;
const MEASURE_S = 20;
/** Extra Node options for the server process, e.g. BENCH_SERVER_ARGS="--cpu-prof" to profile it. */
const SERVER_ARGS = (process.env.BENCH_SERVER_ARGS ?? "").split(" ").filter(Boolean);
/**
 * Scheduling priority for the server and the load processes (BENCH_PRIORITY, e.g. -10): on a
 * machine shared with other work, so that the figures are the server's and not its neighbours'.
 */
const PRIORITY = Number(process.env.BENCH_PRIORITY ?? 0);
const prioritise = (pid) => {
  if (PRIORITY) os.setPriority(pid, PRIORITY);
};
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
  ...(REDIS_URL ? { REDIS_URL, UPLOAD_SECRET: "bench-upload-secret" } : {}),
};
const SETUP = `${PROCESSES} server process${PROCESSES > 1 ? "es" : ""}${REDIS_URL ? " on Redis" : ""}, ${DATABASE_URL ? `PostgreSQL (${POOL} connections each)` : "SQLite"}`;
const sum = (values) => values.reduce((a, b) => a + b, 0);
const FLOOD_PAIRS = 50;
const FLOOD_SHARES = 5;
const FLOOD_WINDOW = 20;
const FLOOD_S = 8;

const log = (...args) => console.log(...args);
const here = (file) => new URL(file, import.meta.url).pathname;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

function quantile(values, q) {
  if (values.length === 0) return Number.NaN;
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
}
const p99 = (values) => quantile(values, 0.99);

/** CPU seconds a process has used so far. */
function cpuSeconds(pid) {
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** The machine's CPU time so far, and how much of it the host took for others (steal), in ticks. */
function machineTicks() {
  const fields = readFileSync("/proc/stat", "utf8")
    .split("\n")[0]
    .trim()
    .split(/\s+/)
    .slice(1, 9)
    .map(Number);
  return { all: sum(fields), steal: fields[7] };
}

function rssMb(pid) {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return Number(match[1]) / 1024;
}

/** A forked helper that answers each message with one message. */
function helper(file) {
  // The load generators are plain modules: they run without the TypeScript loader.
  const child = fork(here(file), { execArgv: [], stdio: ["ignore", "inherit", "inherit", "ipc"] });
  prioritise(child.pid);
  const waiting = [];
  child.on("message", (m) => waiting.shift()?.(m));
  child.on("exit", (code) => {
    if (code) console.error(`${file} exited with ${code}`);
  });
  return {
    child,
    ask: (message) =>
      new Promise((resolve) => {
        waiting.push(resolve);
        child.send(message);
      }),
  };
}

const table = (rows) => {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)));
  for (const r of rows) log(`  ${r.map((c, i) => String(c).padStart(widths[i])).join("  ")}`);
};

/** Paired accounts made in a fresh data folder before the server starts on it. */
function seedCouples(count) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "lumora-bench-"));
  const output = path.join(dataDir, "couples.json");
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", here("./seed-couples.mjs"), dataDir, String(count), output],
      {
        stdio: ["ignore", "inherit", "inherit"],
      },
    );
    child.on("exit", (code) =>
      code === 0
        ? resolve({ dataDir, couples: JSON.parse(readFileSync(output, "utf8")) })
        : reject(new Error(`seeding exited ${code}`)),
    );
  });
}

async function gamesServed() {
  const t0 = performance.now();
  const { dataDir, couples } = await seedCouples(Math.max(...STEPS));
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

/** Runs the flood against one broker; gives messages per second and CPU per message. */
async function flood({ transport, host, port, pairs, brokerPid }) {
  const shares = Array.from({ length: FLOOD_SHARES }, (_, i) => ({
    helper: helper("./flood-share.mjs"),
    pairs: pairs.filter((_, j) => j % FLOOD_SHARES === i),
  }));
  const payload = JSON.stringify({
    msg_type: 7,
    msg_id: "0123456789abcdef0123456789abcdef",
    data: { isEnter: true },
  });
  await Promise.all(
    shares.map((s) => s.helper.ask({ transport, host, port, pairs: s.pairs, payload, window: FLOOD_WINDOW })),
  );
  const cpu0 = cpuSeconds(brokerPid);
  const t0 = performance.now();
  const reports = await Promise.all(shares.map((s) => s.helper.ask({ go: FLOOD_S, warmup: 1 })));
  const brokerCpu = cpuSeconds(brokerPid) - cpu0;
  const wall = (performance.now() - t0) / 1000;
  const rate = reports.reduce((sum, r) => sum + r.received / r.seconds, 0);
  const received = reports.reduce((sum, r) => sum + r.received, 0);
  const genCpu = (reports.reduce((s, r) => s + r.cpuSeconds, 0) / FLOOD_S) * 100;
  // The broker's CPU was read over warm-up and measure together; per message over both.
  const perMessageUs = (brokerCpu / (rate * wall)) * 1e6;
  return { rate, received, perMessageUs, genCpu };
}

async function lumoraPairs(url) {
  const pairs = [];
  for (let i = 0; i < FLOOD_PAIRS; i++) {
    const [a, b] = await Promise.all([signUp(url, `flood-a${i}`), signUp(url, `flood-b${i}`)]);
    const code = (await call(url, b, "GET", "/user/info")).data.MatchCode;
    await call(url, a, "POST", `/match/add/${code}`);
    pairs.push({
      pub: { clientId: `flood-pub-${i}`, username: `lumora_${a.id}`, password: a.token },
      sub: { clientId: `flood-sub-${i}`, username: `lumora_${b.id}`, password: b.token },
      topic: `lumora/uid_${b.id}`,
    });
  }
  return pairs;
}

async function startMosquitto() {
  const dir = mkdtempSync(path.join(os.tmpdir(), "lumora-mosquitto-"));
  const [tcpPort, wsPort] = [await freePort(), await freePort()];
  const conf = path.join(dir, "mosquitto.conf");
  writeFileSync(
    conf,
    [
      "persistence false",
      "log_type none",
      "max_queued_messages 1000",
      "set_tcp_nodelay true",
      `listener ${tcpPort} 127.0.0.1`,
      "allow_anonymous true",
      `listener ${wsPort} 127.0.0.1`,
      "protocol websockets",
      "",
    ].join("\n"),
  );
  const child = spawn("mosquitto", ["-c", conf], { stdio: ["ignore", "ignore", "inherit"] });
  prioritise(child.pid);
  for (;;) {
    const up = await new Promise((resolve) => {
      const s = net.connect(tcpPort, "127.0.0.1", () => {
        s.destroy();
        resolve(true);
      });
      s.on("error", () => resolve(false));
    });
    if (up) break;
    await sleep(50);
  }
  return {
    pid: child.pid,
    tcpPort,
    wsPort,
    stop() {
      child.kill();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function brokerFlood() {
  const server = await startServerProcess({ env: { LOG_LEVEL: "error" }, nodeArgs: SERVER_ARGS });
  prioritise(server.pid);
  const pairs = await lumoraPairs(server.url);
  const mosquitto = await startMosquitto();
  const anonymous = pairs.map((p, i) => ({
    pub: { clientId: `m-pub-${i}` },
    sub: { clientId: `m-sub-${i}` },
    topic: p.topic,
  }));
  const targets = {
    mosquittoTcp: { transport: "tcp", port: mosquitto.tcpPort, pairs: anonymous, brokerPid: mosquitto.pid },
    mosquittoWs: { transport: "ws", port: mosquitto.wsPort, pairs: anonymous, brokerPid: mosquitto.pid },
    lumoraTcp: { transport: "tcp", port: server.mqttPort, pairs, brokerPid: server.pid },
    lumoraWs: { transport: "ws", port: server.port, pairs, brokerPid: server.pid },
  };
  const runs = {};
  const wanted = process.env.BENCH_FLOOD?.split(",") ?? Object.keys(targets);
  for (const [name, target] of Object.entries(targets))
    if (wanted.includes(name)) runs[name] = await flood({ host: "127.0.0.1", ...target });
  mosquitto.stop();
  await server.stop();
  log(`\nBroker flood (${FLOOD_PAIRS} pairs, ${FLOOD_WINDOW} messages in flight each, QoS 0, ${FLOOD_S} s):`);
  const rows = [["broker", "transport", "messages/s", "CPU µs/message", "generators CPU %"]];
  for (const [name, r] of Object.entries(runs)) {
    rows.push([
      name.startsWith("mosquitto") ? "Mosquitto" : "Lumora",
      name.endsWith("Tcp") ? "TCP" : "WebSocket",
      r.rate.toFixed(0),
      r.perMessageUs.toFixed(1),
      r.genCpu.toFixed(0),
    ]);
  }
  table(rows);
  if (!runs.lumoraTcp || !runs.lumoraWs || !runs.mosquittoTcp || !runs.mosquittoWs) return;
  log(
    `  Lumora TCP / Mosquitto TCP: ${(runs.lumoraTcp.rate / runs.mosquittoTcp.rate).toFixed(2)} (goal ≥ 0.8)`,
  );
  log(
    `  Lumora WebSocket / Mosquitto TCP: ${(runs.lumoraWs.rate / runs.mosquittoTcp.rate).toFixed(2)} (goal ≥ 0.5)`,
  );
  log(`  Lumora WebSocket / Mosquitto WebSocket: ${(runs.lumoraWs.rate / runs.mosquittoWs.rate).toFixed(2)}`);
}

/** Ten sockets announcing 255 MB CONNECTs for `ms`; gives the server's peak RSS and the cuts. */
async function pushOversized(server, ms) {
  let peak = 0;
  let cuts = 0;
  const until = performance.now() + ms;
  const filler = Buffer.alloc(256 * 1024, 0x61);
  const header = fixedHeader(0x10, 255 * 1024 * 1024);
  const pusher = async () => {
    while (performance.now() < until) {
      await new Promise((resolve) => {
        const socket = net.connect(server.mqttPort, "127.0.0.1");
        socket.on("error", () => {});
        socket.on("close", () => {
          cuts++;
          resolve();
        });
        socket.on("connect", () => {
          socket.write(header);
          const push = () => {
            while (!socket.destroyed && performance.now() < until && socket.write(filler));
            if (!socket.destroyed && performance.now() >= until) socket.destroy();
          };
          socket.on("drain", push);
          push();
        });
      });
    }
  };
  const sampler = setInterval(() => {
    peak = Math.max(peak, rssMb(server.pid));
  }, 100);
  await Promise.all(Array.from({ length: 10 }, pusher));
  clearInterval(sampler);
  return { peak: Math.max(peak, rssMb(server.pid)), cuts };
}

/** A fixed header announcing `length` bytes of a packet of the given type byte. */
function fixedHeader(type, length) {
  const bytes = [type];
  let rest = length;
  do {
    let byte = rest % 128;
    rest = Math.floor(rest / 128);
    if (rest > 0) byte |= 0x80;
    bytes.push(byte);
  } while (rest > 0);
  return Buffer.from(bytes);
}

async function manifestMs(url) {
  const t0 = performance.now();
  const response = await fetch(`${url}/host/manifest.json`);
  await response.arrayBuffer();
  return performance.now() - t0;
}

async function bounds() {
  const server = await startServerProcess({ env: { LOG_LEVEL: "error" }, nodeArgs: SERVER_ARGS });
  prioritise(server.pid);
  // Ten connections that never sign in, each announcing a 255 MB CONNECT and streaming it;
  // every cut connection is opened again at once. A first second warms the server up (its
  // code compiled, its heap grown to its working size); idle is read after it.
  await pushOversized(server, 1000);
  await sleep(2000);
  const idle = rssMb(server.pid);
  const { peak, cuts } = await pushOversized(server, 6000);

  const user = await signUp(server.url, "wide-subscriber");
  const baseline = [];
  for (let i = 0; i < 20; i++) baseline.push(await manifestMs(server.url));
  const client = await connectRaw({
    transport: "tcp",
    host: "127.0.0.1",
    port: server.mqttPort,
    clientId: "wide",
    username: `lumora_${user.id}`,
    password: user.token,
  });
  const subscriptions = Array.from({ length: 20_000 }, (_, i) => ({ topic: `lumora/uid_${i + 1}`, qos: 1 }));
  client.send(mqttPacket.generate({ cmd: "subscribe", messageId: 1, subscriptions }));
  const during = await manifestMs(server.url);
  await server.stop();
  const median = Float64Array.from(baseline).sort()[10];
  log("\nBounds:");
  log(
    `  10 unauthenticated 255 MB CONNECTs for 6 s (${cuts} connections cut): RSS idle ${idle.toFixed(0)} MB, peak ${peak.toFixed(0)} MB (+${(peak - idle).toFixed(0)} MB; goal ≤ +50 MB)`,
  );
  log(
    `  manifest beside a 20,000-filter SUBSCRIBE: ${during.toFixed(1)} ms against ${median.toFixed(1)} ms alone (delay ${(during - median).toFixed(1)} ms; goal < 50 ms)`,
  );
}

const only = process.env.BENCH_ONLY;
log(
  `bench:server on ${os.cpus().length} cores, Node ${process.version}, load average ${os.loadavg()[0].toFixed(1)} at the start`,
);
if (!only || only === "games") await gamesServed();
if (!only || only === "flood") await brokerFlood();
if (!only || only === "bounds") await bounds();
process.exit(0);
