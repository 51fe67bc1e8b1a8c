/**
 * The baseline servers the throw's CPU is compared with, each in a process of its own, doing a
 * throw's essential work and no more: a POST /throw/<game> with a bearer token (its user kept in
 * memory after the first look-up), the game's turn read, a die thrown, the turn and the move
 * stored in one transaction on a SQLite file in WAL mode (synchronous NORMAL, as the server
 * runs), the position pushed to the partner's connection, and a small JSON answer.
 *
 *   node baseline-server.mjs fastify <file>: Fastify + better-sqlite3 + Aedes, the partner on
 *     MQTT over WebSocket (user name "u_<id>", the token as password, topic "u/<id>", QoS 1);
 *   node baseline-server.mjs floor <file>: node:http + better-sqlite3 + a `ws` push to the
 *     partner's WebSocket at /push?token=<token>.
 *
 * The file holds `tokens` and `games` (made by `makeBaselineFile`). It prints "listening <port>".
 */
import http from "node:http";
import SQLite from "better-sqlite3";
import { WebSocketServer } from "ws";

const CELLS = 30;

/** A fresh baseline file with `count` two-player games, users 2i+1 and 2i+2; gives the couples. */
export function makeBaselineFile(file, count) {
  const db = new SQLite(file);
  db.pragma("journal_mode = WAL");
  db.exec(`create table tokens (token text primary key, user_id integer not null);
    create table games (id integer primary key, player1 integer not null, player2 integer not null,
      current integer not null, arrival1 integer not null default 0, arrival2 integer not null default 0,
      turn integer not null default 0, updated_at integer not null default 0);
    create table moves (id integer primary key, game_id integer not null, user_id integer not null,
      step integer not null, arrival integer not null, created_at integer not null);
    create index moves_game on moves (game_id);`);
  const couples = [];
  const token = db.prepare("insert into tokens (token, user_id) values (?, ?)");
  const game = db.prepare("insert into games (player1, player2, current) values (?, ?, ?)");
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const [a, b] = [2 * i + 1, 2 * i + 2];
      const [ta, tb] = [`t${a}-${crypto.randomUUID()}`, `t${b}-${crypto.randomUUID()}`];
      token.run(ta, a);
      token.run(tb, b);
      const { lastInsertRowid } = game.run(a, b, a);
      couples.push({ gameId: Number(lastInsertRowid), a: { id: a, token: ta }, b: { id: b, token: tb } });
    }
  })();
  db.close();
  return couples;
}

/** The throw itself, shared by both servers: the answer, and whom to tell what. */
function thrower(file) {
  const db = new SQLite(file);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  const tokenUser = db.prepare("select user_id from tokens where token = ?").pluck();
  const read = db.prepare(
    "select player1, player2, current, arrival1, arrival2, turn from games where id = ?",
  );
  const update = db.prepare(
    "update games set current = ?, arrival1 = ?, arrival2 = ?, turn = turn + 1, updated_at = ? where id = ? and turn = ?",
  );
  const insert = db.prepare(
    "insert into moves (game_id, user_id, step, arrival, created_at) values (?, ?, ?, ?, ?)",
  );
  const store = db.transaction((next, arrival, now, gameId, game, userId, step, at) => {
    if (update.run(next, arrival[0], arrival[1], now, gameId, game.turn).changes !== 1) return false;
    insert.run(gameId, userId, step, at, now);
    return true;
  });
  const users = new Map();
  const userOf = (authorization = "") => {
    const token = authorization.startsWith("Bearer ") ? authorization.slice(7) : "";
    let user = users.get(token);
    if (user === undefined) {
      user = tokenUser.get(token);
      if (user !== undefined) users.set(token, user);
    }
    return user;
  };
  return {
    userOf,
    tokenUser: (token) => tokenUser.get(token),
    /** {status, body, partner?, message?} for a throw by the bearer of `authorization`. */
    play(authorization, gameId) {
      const userId = userOf(authorization);
      if (userId === undefined) return { status: 401, body: '{"code":401}' };
      const game = read.get(gameId);
      if (!game || game.current !== userId) return { status: 200, body: '{"code":409}' };
      const step = 1 + Math.floor(Math.random() * 6);
      const first = userId === game.player1;
      const arrival = [game.arrival1, game.arrival2];
      const at = (arrival[first ? 0 : 1] + step) % CELLS;
      arrival[first ? 0 : 1] = at;
      const partner = first ? game.player2 : game.player1;
      if (!store(partner, arrival, Date.now(), gameId, game, userId, step, at)) {
        return { status: 200, body: '{"code":409}' };
      }
      const data = { Step: step, User: userId, Arrival: at, Next: partner };
      return {
        status: 200,
        body: JSON.stringify({ code: 200, msg: "成功", data }),
        partner,
        message: JSON.stringify({ msg_type: 3, data }),
      };
    },
  };
}

const gameIdOf = (url = "") => Number(/^\/throw\/(\d+)$/.exec(url)?.[1] ?? 0);

async function fastifyServer(file) {
  const { default: Fastify } = await import("fastify");
  const { Aedes } = await import("aedes");
  const { createWebSocketStream } = await import("ws");
  const game = thrower(file);
  const aedes = await Aedes.createBroker();
  aedes.authenticate = (client, username, password, done) => {
    const user = game.tokenUser(password?.toString() ?? "");
    const ok = user !== undefined && username === `u_${user}`;
    if (ok) client.userId = user;
    done(null, ok);
  };
  aedes.authorizeSubscribe = (client, sub, done) =>
    done(null, sub.topic === `u/${client.userId}` ? sub : null);
  const app = Fastify({ logger: false });
  app.post("/throw/:id", async (request, reply) => {
    const outcome = game.play(request.headers.authorization, gameIdOf(request.url));
    if (outcome.partner !== undefined) {
      await new Promise((resolve) =>
        aedes.publish(
          {
            cmd: "publish",
            topic: `u/${outcome.partner}`,
            payload: Buffer.from(outcome.message),
            qos: 1,
            retain: false,
            dup: false,
          },
          resolve,
        ),
      );
    }
    reply.code(outcome.status).header("content-type", "application/json");
    return outcome.body;
  });
  await app.ready();
  const wss = new WebSocketServer({ noServer: true });
  app.server.on("upgrade", (request, socket, head) => {
    wss.handleUpgrade(request, socket, head, (ws) => aedes.handle(createWebSocketStream(ws), request));
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  return app.server.address().port;
}

async function floorServer(file) {
  const game = thrower(file);
  const sockets = new Map();
  const server = http.createServer((request, response) => {
    if (request.method !== "POST") {
      response.writeHead(404).end();
      return;
    }
    request.resume();
    request.on("end", () => {
      const outcome = game.play(request.headers.authorization, gameIdOf(request.url));
      if (outcome.partner !== undefined) sockets.get(outcome.partner)?.send(outcome.message);
      response.writeHead(outcome.status, { "content-type": "application/json" }).end(outcome.body);
    });
  });
  const wss = new WebSocketServer({ noServer: true });
  server.on("upgrade", (request, socket, head) => {
    const token = new URL(request.url ?? "", "http://x").searchParams.get("token") ?? "";
    const user = game.tokenUser(token);
    if (user === undefined) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      sockets.set(user, ws);
      ws.on("close", () => sockets.get(user) === ws && sockets.delete(user));
    });
  });
  await new Promise((resolve) => server.listen(0, "127.0.0.1", resolve));
  return server.address().port;
}

const [kind, file] = process.argv.slice(2);
if (kind) {
  const port = await (kind === "fastify" ? fastifyServer(file) : floorServer(file));
  console.log(`listening ${port}`);
}
