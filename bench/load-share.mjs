/**
 * One share of a `bench:server` load, in a process of its own so that the load generator is never
 * what limits the measurement. Reads its task as JSON on stdin and prints its result as JSON:
 * - {"mode": "bare", url, connections, duration}: POSTs to a fixed URL;
 * - {"mode": "throws", url, connections, duration, players: [{token, game}]}: dice throws in
 *   the players' single-device games; a finished game retires its player until every player of
 *   the share has finished, then the share starts new games (costing throw time).
 */
import autocannon from "autocannon";
import { newGame } from "./api.mjs";

const task = JSON.parse(
  await new Promise((resolve) => {
    let text = "";
    process.stdin.on("data", (chunk) => {
      text += chunk;
    });
    process.stdin.on("end", () => resolve(text));
  }),
);

function run(options) {
  return new Promise((resolve, reject) => {
    autocannon(
      { connections: task.connections, duration: task.duration, pipelining: 1, ...options },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
  });
}

function throwRequests() {
  const players = task.players.map((p) => ({ ...p, busy: false, done: false }));
  const codes = {};
  let cursor = 0;
  let replacing = false;
  let replaced = 0;
  // Only finished players get a new game: a busy one is still playing its own.
  const replaceFinished = async () => {
    const finished = players.filter((p) => p.done);
    replaced += finished.length;
    for (const p of finished) {
      p.game = await newGame(task.url, p, 1);
      p.done = false;
    }
  };
  const request = {
    method: "POST",
    setupRequest(req, context) {
      for (let tries = 0; tries < players.length; tries++) {
        const player = players[cursor];
        cursor = (cursor + 1) % players.length;
        if (player.busy || player.done) continue;
        player.busy = true;
        context.player = player;
        return {
          ...req,
          path: `/api/flyChess/play/arrival/${player.game}`,
          headers: { authorization: `Bearer ${player.token}` },
        };
      }
      if (!replacing) {
        replacing = true;
        replaceFinished().then(() => {
          replacing = false;
        });
      }
      const player = players.find((p) => !p.busy) ?? players[0];
      context.player = player;
      return {
        ...req,
        path: "/api/flyChess/play/arrival/0",
        headers: { authorization: `Bearer ${player.token}` },
      };
    },
    onResponse(_status, body, context) {
      const answer = JSON.parse(body);
      codes[answer.code] = (codes[answer.code] ?? 0) + 1;
      if (answer.code === 200 && answer.data.Arrival === -1) context.player.done = true;
      context.player.busy = false;
    },
  };
  return { request, codes, replaced: () => replaced };
}

let output;
if (task.mode === "bare") {
  const result = await run({ url: task.url, method: "POST" });
  output = {
    requests: result.requests.total,
    seconds: result.duration,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
  };
} else {
  const load = throwRequests();
  const result = await run({ url: task.url, requests: [load.request] });
  output = {
    requests: load.codes[200] ?? 0,
    seconds: result.duration,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
    codes: load.codes,
    replaced: load.replaced(),
  };
}
process.stdout.write(JSON.stringify(output));
