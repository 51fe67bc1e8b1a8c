/**
 * The broker alone, the second part of `bench:server`: a flood of room messages between 50 pairs
 * (each keeps a window of messages in flight; QoS 0) over TCP and over WebSocket, through the
 * embedded broker and through Debian's Mosquitto started on free ports, and the ratios of the two.
 * The four runs are repeated in 3 interleaved rounds (a neighbour's burst on a shared machine
 * then touches every broker alike), reported as min / median / max.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { freePort, startServerProcess } from "@lumora/server/testing";
import { call, signUp } from "./api.mjs";
import {
  cpuSeconds,
  helper,
  log,
  median,
  prioritise,
  SERVER_ARGS,
  sleep,
  table,
  verdict,
} from "./measure.mjs";

const FLOOD_PAIRS = 50;
const FLOOD_SHARES = 5;
const FLOOD_WINDOW = 20;
const FLOOD_S = 8;
const ROUNDS = 3;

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

export async function brokerFlood() {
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
  const wanted = process.env.BENCH_FLOOD?.split(",") ?? Object.keys(targets);
  const runs = Object.fromEntries(wanted.filter((name) => targets[name]).map((name) => [name, []]));
  for (let round = 0; round < ROUNDS; round++) {
    for (const name of Object.keys(runs))
      runs[name].push(await flood({ host: "127.0.0.1", ...targets[name] }));
  }
  mosquitto.stop();
  await server.stop();
  const spread = (values, digits) =>
    `${Math.min(...values).toFixed(digits)} / ${median(values).toFixed(digits)} / ${Math.max(...values).toFixed(digits)}`;
  log(
    `\nBroker flood (${FLOOD_PAIRS} pairs, ${FLOOD_WINDOW} messages in flight each, QoS 0, ${ROUNDS} interleaved rounds of ${FLOOD_S} s; min / median / max):`,
  );
  const rows = [["broker", "transport", "messages/s", "CPU µs/message", "generators CPU % (median)"]];
  for (const [name, r] of Object.entries(runs)) {
    rows.push([
      name.startsWith("mosquitto") ? "Mosquitto" : "Lumora",
      name.endsWith("Tcp") ? "TCP" : "WebSocket",
      spread(
        r.map((x) => x.rate),
        0,
      ),
      spread(
        r.map((x) => x.perMessageUs),
        1,
      ),
      median(r.map((x) => x.genCpu)).toFixed(0),
    ]);
  }
  table(rows);
  if (!runs.lumoraTcp || !runs.lumoraWs || !runs.mosquittoTcp || !runs.mosquittoWs) return;
  // Each round's ratio is of runs made moments apart.
  const ratio = (a, b, goal) => {
    const values = runs[a].map((x, i) => x.rate / runs[b][i].rate);
    const line = `${spread(values, 2)}${goal ? ` (goal ≥ ${goal} on the median): ${verdict(median(values) >= goal)}` : ""}`;
    return line;
  };
  log(`  Lumora TCP / Mosquitto TCP: ${ratio("lumoraTcp", "mosquittoTcp", 0.8)}`);
  log(`  Lumora WebSocket / Mosquitto TCP: ${ratio("lumoraWs", "mosquittoTcp", 0.5)}`);
  log(`  Lumora WebSocket / Mosquitto WebSocket: ${ratio("lumoraWs", "mosquittoWs")}`);
}
