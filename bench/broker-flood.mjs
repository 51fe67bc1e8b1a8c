/**
 * The broker alone, the second part of `bench:server`: a flood of room messages between 50 pairs
 * (each keeps a window of messages in flight; QoS 0) over TCP and over WebSocket, through the
 * embedded broker and through Debian's Mosquitto started on free ports, and the ratios of the two.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { freePort, startServerProcess } from "@lumora/server/testing";
import { call, signUp } from "./api.mjs";
import { cpuSeconds, helper, log, prioritise, SERVER_ARGS, sleep, table } from "./measure.mjs";

const FLOOD_PAIRS = 50;
const FLOOD_SHARES = 5;
const FLOOD_WINDOW = 20;
const FLOOD_S = 8;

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
