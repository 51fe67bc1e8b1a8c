/**
 * One share of the load on a baseline server (baseline-server.mjs), in a process of its own,
 * answering the same messages as game-share.mjs: {init: {kind, host, port, period}},
 * {add: [{gameId, a, b}]} (both devices connected, MQTT over WebSocket for "fastify", a plain
 * WebSocket for "floor"; then a throw every `period` ms by whoever's turn it is), {measure},
 * {report} and {stop}.
 */
import WebSocket from "ws";
import { connectRaw } from "./mqtt-raw.mjs";

let settings;
let answers = [];
let partner = [];
let errors = {};
let cpuStart = process.cpuUsage();

async function device(user, onPosition) {
  const { kind, host, port } = settings;
  if (kind === "floor") {
    const ws = new WebSocket(`ws://${host}:${port}/push?token=${encodeURIComponent(user.token)}`, {
      perMessageDeflate: false,
    });
    await new Promise((resolve, reject) => {
      ws.once("open", resolve);
      ws.once("error", reject);
    });
    ws.on("message", onPosition);
    return ws;
  }
  const client = await connectRaw({
    transport: "ws",
    host,
    port,
    clientId: `base-${user.id}-${crypto.randomUUID().slice(0, 8)}`,
    username: `u_${user.id}`,
    password: user.token,
  });
  client.onPacket((p) => {
    if (p.cmd === "publish") onPosition();
  });
  const granted = await client.subscribe([`u/${user.id}`], 1);
  if (granted.includes(128)) throw new Error(`subscription refused for ${user.id}`);
  return client;
}

async function addCouple({ gameId, a, b }) {
  const game = { gameId, a, b, current: a, busy: false, sentAt: 0 };
  const onPosition = () => {
    if (!game.sentAt) return;
    partner.push(performance.now() - game.sentAt);
    game.sentAt = 0;
  };
  game.devices = [await device(a, onPosition), await device(b, onPosition)];
  setTimeout(() => setInterval(() => throwOnce(game), settings.period), Math.random() * settings.period);
}

async function throwOnce(game) {
  if (game.busy) return;
  game.busy = true;
  const started = performance.now();
  game.sentAt = started;
  try {
    const response = await fetch(`http://${settings.host}:${settings.port}/throw/${game.gameId}`, {
      method: "POST",
      headers: { authorization: `Bearer ${game.current.token}` },
    });
    const answer = await response.json();
    if (answer.code !== 200) {
      errors[answer.code] = (errors[answer.code] ?? 0) + 1;
      return;
    }
    answers.push(performance.now() - started);
    game.current = answer.data.Next === game.a.id ? game.a : game.b;
  } catch (error) {
    errors[error.message] = (errors[error.message] ?? 0) + 1;
  } finally {
    game.busy = false;
  }
}

process.on("message", async (message) => {
  if (message.init) {
    settings = message.init;
    process.send({ ok: true });
  } else if (message.add) {
    let failed = 0;
    for (let i = 0; i < message.add.length; i += 16) {
      await Promise.all(
        message.add.slice(i, i + 16).map((c) =>
          addCouple(c).catch(() => {
            failed++;
          }),
        ),
      );
    }
    process.send({ failed });
  } else if (message.measure) {
    answers = [];
    partner = [];
    errors = {};
    cpuStart = process.cpuUsage();
    process.send({ ok: true });
  } else if (message.report) {
    const cpu = process.cpuUsage(cpuStart);
    process.send({ answers, partner, errors, cpuSeconds: (cpu.user + cpu.system) / 1e6 });
  } else if (message.stop) {
    process.exit(0);
  }
});
