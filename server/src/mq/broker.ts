import type { Server as HttpServer, IncomingMessage } from "node:http";
import net, { type AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { Aedes, type AuthenticateError, type Client } from "aedes";
import { createWebSocketStream, WebSocketServer } from "ws";
import { userOfToken } from "../accounts/tokens";
import type { Db } from "../db";
import { partnerOf } from "../db/users";
import { type GameMessage, gameMessage, MsgType } from "./messages";
import { type MqIdentity, mayPublish, maySubscribe, userIdOfName, userTopic } from "./topics";

/** Where refused client publishes go: no client may subscribe to it, so they reach nobody. */
const DROPPED_TOPIC = "$lumora/dropped";

/** The server's side of the game messages: the topics and JSON the app reads. */
export interface GamePublisher {
  /** Start-game {"GameID"} to each player's own topic. */
  startGame(gameId: number, players: number[]): Promise<void>;
  /** A throw's result to the thrower's partner. */
  position(to: number, data: { Step: number; User: number; Arrival: number; Content: string }): Promise<void>;
  /** End-game to a player whose game was ended by someone else. */
  endGame(to: number): Promise<void>;
}

export interface Broker extends GamePublisher {
  aedes: Aedes;
  /** The bound MQTT TCP port (useful when the configured one was 0). */
  tcpPort: number;
  /** Serves MQTT over WebSocket at `path` on an HTTP server. */
  attachWebSocket(server: HttpServer, path?: string): void;
  /** Publishes one game message on a topic, QoS 1. */
  publish(topic: string, message: GameMessage): Promise<void>;
  /** Ends every connection of a user (their tokens were ended). */
  disconnectUser(userId: number): void;
  close(): Promise<void>;
}

export interface BrokerOptions {
  db: Db;
  host: string;
  port: number;
}

function authError(message: string, returnCode: 2 | 4 | 5): AuthenticateError {
  return Object.assign(new Error(message), { returnCode }) as AuthenticateError;
}

/** The in-process broker: token login, the topic rules, and the server's publisher. */
export async function startBroker({ db, host, port }: BrokerOptions): Promise<Broker> {
  const users = new WeakMap<Client, number>();
  const clientsOf = new Map<number, Set<Client>>();
  const aedes = await Aedes.createBroker({ drainTimeout: 30_000 });

  async function identity(client: Client | null): Promise<MqIdentity | undefined> {
    const userId = client ? users.get(client) : undefined;
    if (userId === undefined) return undefined;
    // Read the pair every time: matching and unmatching change what a client may reach.
    const partner = await partnerOf(db, userId);
    return { userId, pairId: partner?.pairId, partnerId: partner?.partnerId };
  }

  aedes.authenticate = (client, username, password, done) => {
    const userId = userIdOfName(username);
    if (userId === undefined || !password) return done(authError("bad user name", 4), false);
    const holder = (aedes as unknown as { clients: Record<string, Client | undefined> }).clients[client.id];
    // A client id in use by another account must not let this login take that session over.
    if (holder && users.get(holder) !== undefined && users.get(holder) !== userId) {
      return done(authError("client id taken", 2), false);
    }
    userOfToken(db, password.toString("utf8")).then(
      (owner) => {
        if (owner !== userId) return done(authError("bad token", 4), false);
        users.set(client, userId);
        done(null, true);
      },
      () => done(authError("server unavailable", 5), false),
    );
  };

  aedes.authorizeSubscribe = (client, subscription, done) => {
    identity(client).then(
      (who) => done(null, who && maySubscribe(subscription.topic, who) ? subscription : null),
      () => done(null, null),
    );
  };

  aedes.authorizePublish = (client, packet, done) => {
    identity(client).then(
      (who) => {
        if (!who || !mayPublish(packet.topic, packet.payload as Buffer, who)) {
          // Dropped quietly: a bad message must not cost the sender its connection.
          packet.topic = DROPPED_TOPIC;
          packet.retain = false;
        }
        done(null);
      },
      (error) => done(error as Error),
    );
  };

  aedes.on("clientReady", (client) => {
    const userId = users.get(client);
    if (userId === undefined) return;
    const set = clientsOf.get(userId) ?? new Set<Client>();
    set.add(client);
    clientsOf.set(userId, set);
  });
  aedes.on("clientDisconnect", (client) => {
    const userId = users.get(client);
    if (userId !== undefined) clientsOf.get(userId)?.delete(client);
  });

  const tcp = net.createServer((socket) => aedes.handle(socket));
  await new Promise<void>((resolve, reject) => {
    tcp.once("error", reject);
    tcp.listen(port, host, () => {
      tcp.off("error", reject);
      resolve();
    });
  });
  const wss = new WebSocketServer({ noServer: true });
  const sockets = new Set<net.Socket>();
  tcp.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });

  function publish(topic: string, message: GameMessage): Promise<void> {
    return new Promise((resolve, reject) => {
      aedes.publish(
        {
          cmd: "publish",
          topic,
          payload: Buffer.from(JSON.stringify(message)),
          qos: 1,
          retain: false,
          dup: false,
        },
        (error) => (error ? reject(error) : resolve()),
      );
    });
  }

  return {
    aedes,
    tcpPort: (tcp.address() as AddressInfo).port,
    publish,
    attachWebSocket(server, path = "/mqtt") {
      server.on("upgrade", (request: IncomingMessage, socket: Duplex, head: Buffer) => {
        const url = (request.url ?? "").split("?")[0];
        if (url !== path) {
          if (server.listeners("upgrade").length === 1) socket.destroy();
          return;
        }
        wss.handleUpgrade(request, socket, head, (ws) => {
          aedes.handle(createWebSocketStream(ws), request);
        });
      });
    },
    async startGame(gameId, players) {
      await Promise.all(
        players.map((id) => publish(userTopic(id), gameMessage(MsgType.startGame, { GameID: gameId }))),
      );
    },
    async position(to, data) {
      await publish(userTopic(to), gameMessage(MsgType.position, data));
    },
    async endGame(to) {
      await publish(userTopic(to), gameMessage(MsgType.endGame));
    },
    disconnectUser(userId) {
      for (const client of clientsOf.get(userId) ?? []) client.close();
      clientsOf.delete(userId);
    },
    async close() {
      for (const ws of wss.clients) ws.terminate();
      wss.close();
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => tcp.close(() => resolve()));
      await new Promise<void>((resolve) => aedes.close(() => resolve()));
    },
  };
}
