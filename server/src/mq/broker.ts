import type { Server as HttpServer, IncomingMessage } from "node:http";
import net, { type AddressInfo } from "node:net";
import type { Duplex } from "node:stream";
import { Aedes, type AedesOptions, type AuthenticateError, type Client } from "aedes";
import aedesPersistenceRedis from "aedes-persistence-redis";
import { Redis } from "ioredis";
import mqemitterRedis from "mqemitter-redis";
import { WebSocketServer } from "ws";
import { forgetTokensOf, sha256, userOfToken } from "../accounts/tokens";
import type { Cluster } from "../cluster/cluster";
import type { Db } from "../db";
import { type Partner, partnerOf } from "../db/users";
import { type GameMessage, gameMessage, MsgType } from "./messages";
import { guardClient, MAX_PACKET, type PacketSizeGuard } from "./packet-guard";
import { indexRetained } from "./retained-index";
import {
  type MqIdentity,
  mayPublish,
  mayRetain,
  maySubscribe,
  userIdOfName,
  userIdOfStateTopic,
  userTopic,
} from "./topics";
import { batchWrites } from "./write-batching";
import { WebSocketConn } from "./ws-conn";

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
  /** Tells the broker a user's pair changed (matched, unmatched, or the partner left). */
  setPair(userId: number, partner: Partner | undefined): void;
  /** Ends every connection of a user, those still connecting too (their tokens were ended). */
  disconnectUser(userId: number): void;
  /** Ends the connections made with one token, those still connecting too (it was signed out). */
  disconnectToken(userId: number, token: string): void;
  /** Removes what is retained on a user's or a pair's topics, once the user or the pair is gone. */
  clearRetained(topics: string[]): Promise<void>;
  close(): Promise<void>;
}

export interface BrokerOptions {
  db: Db;
  host: string;
  port: number;
  /** With Redis, messages, retained presence, wills and sessions are shared by every process. */
  cluster?: Cluster;
  /** Given the MQTT TCP server before it listens, to bound the connections of each address. */
  capConnections?: (server: net.Server) => void;
}

/** With several processes, how often each tells the others it is alive (a silent one's wills are sent after 3). */
const CLUSTER_HEARTBEAT_MS = 5_000;

/** Where the broker keeps messages and sessions: in memory, or in Redis shared by every process. */
function sharedParts(cluster: Cluster | undefined): Partial<AedesOptions> {
  if (!cluster?.redisUrl) return {};
  // The publishes of one event-loop turn reach Redis in one write, as the clients' packets do.
  const pubConn = new Redis(cluster.redisUrl);
  pubConn.on("connect", () => batchWrites(pubConn.stream));
  const mq = mqemitterRedis({ pubConn, subConn: new Redis(cluster.redisUrl) });
  const conn = new Redis(cluster.redisUrl);
  // Both reconnect by themselves; unheard, the emitter's error would end the process.
  const report = (error: Error) => console.error(`Redis: ${error.message}`);
  (mq as unknown as { state: NodeJS.EventEmitter }).state.on("error", report);
  conn.on("error", report);
  return {
    mq,
    persistence: aedesPersistenceRedis({ conn }),
    heartbeatInterval: CLUSTER_HEARTBEAT_MS,
  };
}

/**
 * The account of each persistent session, in Redis, since a session made on one process may be
 * resumed on another. Kept as long as sessions are (which do not expire either).
 */
function sessionOwnersIn(redis: Redis, prefix: string) {
  return {
    async ownerOf(clientId: string): Promise<number | undefined> {
      const owner = await redis.get(prefix + clientId);
      return owner === null ? undefined : Number(owner);
    },
    own(clientId: string, userId: number | undefined): void {
      const done = userId === undefined ? redis.del(prefix + clientId) : redis.set(prefix + clientId, userId);
      done.catch(() => {});
    },
  };
}

/** Connections one account may hold at once; the oldest goes when one more arrives. */
export const MAX_CONNECTIONS_PER_USER = 4;

function authError(message: string, returnCode: 2 | 4 | 5): AuthenticateError {
  return Object.assign(new Error(message), { returnCode }) as AuthenticateError;
}

interface RetainedStore {
  persistence: { storeRetained(packet: Record<string, unknown>): Promise<void> };
}

/** What the broker knows of a user with open connections: the pair, and the connections. */
interface Account {
  who: MqIdentity;
  clients: Set<Client>;
}

/**
 * The in-process broker: token login, the topic rules, and the server's publisher. Each account's
 * pair is read once, when its first connection arrives, and kept while it has connections; the
 * server tells the broker when a pair changes, so no packet waits for the database.
 */
export async function startBroker({
  db,
  host,
  port,
  cluster,
  capConnections,
}: BrokerOptions): Promise<Broker> {
  const users = new WeakMap<Client, number>();
  const accounts = new Map<number, Account>();
  /** Counts, per user, the pair changes and the endings the broker was told of. */
  const pairChanges = new Map<number, number>();
  const endings = new Map<number, number>();
  /** The hash of the token each connection logged in with. */
  const tokenOf = new WeakMap<Client, string>();
  /** Tokens signed out lately (hash → when), so a login with one that is under way fails too. */
  const endedTokens = new Map<string, number>();
  /** The account each persistent session was made by, online or not. */
  const sessionOwners = new Map<string, number>();
  const sharedSessions = cluster?.redis && sessionOwnersIn(cluster.redis, `${cluster.prefix}session:`);
  const aedes = await Aedes.createBroker({ drainTimeout: 30_000, ...sharedParts(cluster) });
  if (!cluster?.redisUrl) indexRetained(aedes);

  const count = (map: Map<number, number>, userId: number) => map.get(userId) ?? 0;
  const bump = (map: Map<number, number>, userId: number) => map.set(userId, count(map, userId) + 1);

  /** Who a client is; kept with the client itself, as its will is checked after it has gone. */
  const identities = new WeakMap<Client, MqIdentity>();
  const identity = (client: Client | null) => (client ? identities.get(client) : undefined);

  /** The pair as stored, read again if the server changed it while the read was under way. */
  async function identityOf(userId: number): Promise<MqIdentity> {
    for (;;) {
      const known = accounts.get(userId);
      if (known) return known.who;
      const seen = count(pairChanges, userId);
      const partner = await partnerOf(db, userId);
      if (count(pairChanges, userId) === seen) {
        return { userId, pairId: partner?.pairId, partnerId: partner?.partnerId };
      }
    }
  }

  function register(client: Client, userId: number, who: MqIdentity): void {
    users.set(client, userId);
    let account = accounts.get(userId);
    if (!account) {
      account = { who, clients: new Set() };
      accounts.set(userId, account);
    }
    // One object per account, which the server's pair changes update for all its clients.
    identities.set(client, account.who);
    account.clients.add(client);
    if (account.clients.size > MAX_CONNECTIONS_PER_USER) {
      const [oldest] = account.clients;
      forget(oldest);
      oldest.close();
    }
  }

  function forget(client: Client): void {
    const userId = users.get(client);
    if (userId === undefined) return;
    const account = accounts.get(userId);
    if (!account?.clients.delete(client)) return;
    if (account.clients.size === 0) accounts.delete(userId);
  }

  const guards = new WeakMap<Client, PacketSizeGuard>();

  function handle(conn: Duplex, request?: IncomingMessage): void {
    const client = aedes.handle(conn, request);
    guards.set(
      client,
      guardClient(client, () => conn.destroy()),
    );
    conn.once("close", () => forget(client));
  }

  aedes.authenticate = (client, username, password, done) => {
    const userId = userIdOfName(username);
    if (userId === undefined || !password) return done(authError("bad user name", 4), false);
    const holder = (aedes as unknown as { clients: Record<string, Client | undefined> }).clients[client.id];
    // A client id in use by another account must not let this login take that session over,
    // nor may a session another account left behind.
    const owner = sessionOwners.get(client.id) ?? (holder && users.get(holder));
    if (owner !== undefined && owner !== userId) return done(authError("client id taken", 2), false);
    // An account whose tokens end while this login is under way is refused, whatever the
    // token check found before that.
    const ended = count(endings, userId);
    const token = password.toString("utf8");
    const tokenHash = sha256(token);
    userOfToken(db, token)
      .then(async (tokenUser) => (tokenUser === userId ? identityOf(userId) : undefined))
      .then(async (who) => ({ who, sharedOwner: who && (await sharedSessions?.ownerOf(client.id)) }))
      .then(
        ({ who, sharedOwner }) => {
          if (!who || count(endings, userId) !== ended || endedTokens.has(tokenHash)) {
            return done(authError("bad token", 4), false);
          }
          const taken = sessionOwners.get(client.id) ?? sharedOwner;
          if (taken !== undefined && taken !== userId) return done(authError("client id taken", 2), false);
          if (client.clean) sessionOwners.delete(client.id);
          else sessionOwners.set(client.id, userId);
          sharedSessions?.own(client.id, client.clean ? undefined : userId);
          const guard = guards.get(client);
          if (guard) guard.accepted = true;
          tokenOf.set(client, tokenHash);
          register(client, userId, who);
          done(null, true);
        },
        () => done(authError("server unavailable", 5), false),
      );
  };

  /**
   * A will a stopped process left in Redis, which this one sends: it stands for its user when that
   * client has not come back here since (a client that did is online, and its will is stale).
   */
  function orphanWillSender(client: Client | null, packet: { topic: string }): MqIdentity | undefined {
    const { brokerId, clientId } = packet as { brokerId?: string; clientId?: string };
    if (!brokerId || !clientId || brokerId === aedes.id || client) return undefined;
    const userId = userIdOfStateTopic(packet.topic);
    return userId === undefined ? undefined : { userId };
  }

  aedes.authorizeSubscribe = (client, subscription, done) => {
    const who = identity(client);
    done(null, who && maySubscribe(subscription.topic, who) ? subscription : null);
  };

  aedes.authorizePublish = (client, packet, done) => {
    const who = identity(client) ?? orphanWillSender(client, packet);
    if (!who || !mayPublish(packet.topic, packet.payload as Buffer, who)) {
      // Dropped quietly: a bad message must not cost the sender its connection.
      packet.topic = DROPPED_TOPIC;
      packet.retain = false;
    } else if (packet.retain && !mayRetain(packet.topic, who)) {
      packet.retain = false;
    }
    done(null);
  };

  function applyPair(userId: number, partner: Partner | undefined): void {
    bump(pairChanges, userId);
    const who = accounts.get(userId)?.who;
    if (who) Object.assign(who, { pairId: partner?.pairId, partnerId: partner?.partnerId });
  }

  function endUser(userId: number): void {
    bump(endings, userId);
    const account = accounts.get(userId);
    accounts.delete(userId);
    for (const client of account?.clients ?? []) client.close();
  }

  function endToken(userId: number, hash: string): void {
    const now = Date.now();
    // A login takes a moment, not a minute: older entries can no longer matter.
    for (const [old, at] of endedTokens) if (at < now - 60_000) endedTokens.delete(old);
    endedTokens.set(hash, now);
    for (const client of accounts.get(userId)?.clients ?? []) {
      if (tokenOf.get(client) !== hash) continue;
      forget(client);
      client.close();
    }
  }

  // What another process did to an account holds here too: its cached tokens go with it.
  cluster?.onEvent((event) => {
    if (event.kind === "pair") return applyPair(event.userId, event.partner);
    forgetTokensOf(db, event.userId);
    if (event.kind === "end-user") endUser(event.userId);
    else endToken(event.userId, event.tokenHash);
  });

  const tcp = net.createServer((socket) => {
    socket.setNoDelay(true);
    batchWrites(socket);
    handle(socket);
  });
  capConnections?.(tcp);
  await new Promise<void>((resolve, reject) => {
    tcp.once("error", reject);
    tcp.listen(port, host, () => {
      tcp.off("error", reject);
      resolve();
    });
  });
  // A frame is at most one packet, with room for its header.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_PACKET + 8 });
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
          (socket as net.Socket).setNoDelay?.(true);
          batchWrites(socket);
          handle(new WebSocketConn(ws), request);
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
    setPair(userId, partner) {
      applyPair(userId, partner);
      cluster?.announce({ kind: "pair", userId, partner });
    },
    disconnectUser(userId) {
      endUser(userId);
      cluster?.announce({ kind: "end-user", userId });
    },
    disconnectToken(userId, token) {
      const tokenHash = sha256(token);
      endToken(userId, tokenHash);
      cluster?.announce({ kind: "end-token", userId, tokenHash });
    },
    async clearRetained(topics) {
      await Promise.all(
        topics.map((topic) =>
          // An empty retained message removes the one stored, without reaching any subscriber.
          (aedes as unknown as RetainedStore).persistence.storeRetained({
            cmd: "publish",
            topic,
            payload: Buffer.alloc(0),
            qos: 0,
            retain: true,
            dup: false,
          }),
        ),
      );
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
