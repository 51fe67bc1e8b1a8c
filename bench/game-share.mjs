/**
 * One share of the games load in `bench:server`, in a process of its own (started with fork).
 * Messages from the parent:
 * - {init: {servers: [{url, host, port}], period}}: the server processes, and how often each
 *   game throws (ms); with several, the two players of a couple use different ones (REST and
 *   MQTT alike), as a load balancer would spread them;
 * - {add: [{a, b, pairId}]}: couples already paired ({id, token} each); connects both devices
 *   of each over WebSocket MQTT (subscribed as the app is, presence published and retained),
 *   starts a two-device game and throws in it every `period` ms, whoever's turn it is; a
 *   finished game is followed by a new one;
 * - {measure: true}: starts counting afresh; {report: true}: answers what was counted;
 * - {stop: true}: closes everything and exits.
 * Counted per throw: the HTTP answer time, and the time from sending the throw to the partner's
 * position message (the server publishes before it answers, so only this bounds what the partner
 * waits).
 */
import { call, newGame } from "./api.mjs";
import { connectRaw } from "./mqtt-raw.mjs";

let settings;
const games = [];
let answers = [];
let partner = [];
let errors = {};
let cpuStart = process.cpuUsage();
let since = performance.now();

const userTopic = (id) => `lumora/uid_${id}`;
const stateTopic = (id) => `lumora/uid_${id}/state`;
const pairTopic = (id) => `lumora/mid_${id}`;
const presence = (inGame) =>
  JSON.stringify({ msg_type: 6, msg_id: crypto.randomUUID().replaceAll("-", ""), data: { inGame } });

async function device(user, partnerId, pairId, onPosition) {
  const client = await connectRaw({
    transport: "ws",
    host: user.server.host,
    port: user.server.port,
    clientId: `bench-${user.id}-${crypto.randomUUID().slice(0, 8)}`,
    username: `lumora_${user.id}`,
    password: user.token,
  });
  client.onPacket((p) => {
    if (p.cmd !== "publish" || p.topic !== userTopic(user.id)) return;
    if (JSON.parse(p.payload.toString()).msg_type === 3) onPosition();
  });
  const granted = await client.subscribe([userTopic(user.id), pairTopic(pairId), stateTopic(partnerId)], 1);
  if (granted.includes(128)) throw new Error(`subscription refused for ${user.id}`);
  client.publish(stateTopic(user.id), presence(true), { qos: 1, retain: true });
  return client;
}

let added = 0;

/** Refused for now by a server past its bounds ("try again later", CONNACK 3): worth another try. */
const refusedForNow = (error) => /^(game not created: 503|CONNACK 3)/.test(error.message);
const SETUP_ATTEMPTS = 10;
let retried = 0;

/** Sets a couple up, trying again after a refused attempt as the app would, a few times. */
async function addCouple(couple) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await setUpCouple(couple);
    } catch (error) {
      if (!refusedForNow(error) || attempt === SETUP_ATTEMPTS) throw error;
      retried++;
      await new Promise((resolve) => setTimeout(resolve, 1000 + Math.random() * 2000));
    }
  }
}

async function setUpCouple(couple) {
  const { servers } = settings;
  const first = added % servers.length;
  const a = { ...couple.a, server: servers[first] };
  const b = { ...couple.b, server: servers[(first + 1) % servers.length] };
  const pairId = couple.pairId;
  const game = { a, b, pairId, id: 0, current: a, busy: false, sentAt: 0 };
  const onPosition = () => {
    if (!game.sentAt) return;
    partner.push(performance.now() - game.sentAt);
    game.sentAt = 0;
  };
  game.devices = [];
  try {
    game.devices.push(await device(a, b.id, pairId, onPosition));
    game.devices.push(await device(b, a.id, pairId, onPosition));
    game.id = await newGame(a.server.url, a, 2);
  } catch (error) {
    for (const d of game.devices) d.close();
    throw error;
  }
  added++;
  games.push(game);
  setTimeout(() => {
    setInterval(() => throwOnce(game), settings.period);
  }, Math.random() * settings.period);
}

function count(error) {
  errors[error] = (errors[error] ?? 0) + 1;
}

/** Takes the turn from the server after a refused or unanswered throw, so one error stays one. */
async function resync(game) {
  const info = await call(game.a.server.url, game.a, "GET", `/flyChess/play/${game.id}`);
  if (info.code !== 200) return;
  if (info.data.Status === 1) game.current = info.data.Current === game.b.id ? game.b : game.a;
  else {
    game.id = await newGame(game.a.server.url, game.a, 2);
    game.current = game.a;
  }
}

async function throwOnce(game) {
  if (game.busy) return;
  game.busy = true;
  const thrower = game.current;
  const started = performance.now();
  game.sentAt = started;
  try {
    const answer = await call(thrower.server.url, thrower, "POST", `/flyChess/play/arrival/${game.id}`);
    const now = performance.now();
    if (answer.code !== 200) {
      count(`${answer.code} ${answer.msg}`);
      await resync(game);
      return;
    }
    answers.push(now - started);
    if (answer.data.Arrival === -1) {
      game.id = await newGame(game.a.server.url, game.a, 2);
      game.current = game.a;
    } else game.current = thrower === game.a ? game.b : game.a;
  } catch (error) {
    count(error.message);
    // The throw may have counted without its answer arriving: ask whose turn it is now.
    await resync(game).catch(() => {});
  } finally {
    game.busy = false;
  }
}

/** Runs `task` for 0..count-1 with at most `limit` at a time. */
async function pool(count, limit, task) {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(limit, count) }, async () => {
      while (next < count) await task(next++);
    }),
  );
}

process.on("message", async (message) => {
  if (message.init) {
    settings = message.init;
    process.send({ ok: true });
  } else if (message.add) {
    const couples = message.add;
    let failed = 0;
    const why = {};
    // A couple that cannot be set up (the server too busy to take its connections) is left out
    // and counted, so that the run still reports what it measured, and why.
    await pool(couples.length, 16, (i) =>
      addCouple(couples[i]).catch((error) => {
        failed++;
        why[error.message] = (why[error.message] ?? 0) + 1;
      }),
    );
    process.send({ games: games.length, failed, why, retried });
  } else if (message.measure) {
    answers = [];
    partner = [];
    errors = {};
    cpuStart = process.cpuUsage();
    since = performance.now();
    process.send({ ok: true });
  } else if (message.report) {
    const cpu = process.cpuUsage(cpuStart);
    process.send({
      answers,
      partner,
      errors,
      seconds: (performance.now() - since) / 1000,
      cpuSeconds: (cpu.user + cpu.system) / 1e6,
    });
  } else if (message.stop) {
    process.exit(0);
  }
});
