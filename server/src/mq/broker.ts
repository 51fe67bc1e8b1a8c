import type { Server as HttpServer, IncomingMessage } from "node:http";
import type net from "node:net";
import type { Duplex } from "node:stream";
import { Aedes, type AedesOptions, type AuthenticateError, type Client } from "aedes";
import aedesPersistenceRedis from "aedes-persistence-redis";
import { Redis } from "ioredis";
import mqemitterRedis from "mqemitter-redis";
import { forgetTokensOf, sha256, userOfToken } from "../accounts/tokens";
import type { Cluster } from "../cluster/cluster";
import type { Db } from "../db";
import type { Partner } from "../db/users";
import type { Pressure } from "../limits/pressure";
import { AccountRegistry } from "./accounts";
import { guardClient, type PacketSizeGuard } from "./packet-guard";
import { type Publisher, publisherOf } from "./publisher";
import { indexRetained } from "./retained-index";
import { SessionOwners } from "./session-owners";
import {
  type MqIdentity,
  mayPublish,
  mayRetain,
  maySubscribe,
  userIdOfName,
  userIdOfStateTopic,
} from "./topics";
import { openTransports } from "./transports";
import { batchWrites } from "./write-batching";

/** Where refused client publishes go: no client may subscribe to it, so they reach nobody. */
const DROPPED_TOPIC = "$lumora/dropped";

export interface Broker extends Publisher {
  aedes: Aedes;
  /** The bound MQTT TCP port (useful when the configured one was 0). */
  tcpPort: number;
  /** Serves MQTT over WebSocket at `path` on an HTTP server. */
  attachWebSocket(server: HttpServer, path?: string): void;
  /** Tells the broker a user's pair changed (matched, unmatched, or the partner left). */
  setPair(userId: number, partner: Partner | undefined): void;
  /** Ends every connection of a user, those still connecting too (their tokens were ended). */
  disconnectUser(userId: number): void;
  /** Ends the connections made with one token, those still connecting too (it was signed out). */
  disconnectToken(userId: number, token: string): void;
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
  /** Logins are refused ("server unavailable") while the process is past its load bounds. */
  pressure?: Pressure;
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

function authError(message: string, returnCode: 2 | 3 | 4 | 5): AuthenticateError {
  return Object.assign(new Error(message), { returnCode }) as AuthenticateError;
}

/**
 * The in-process broker: token login, the topic rules of each connection's account (kept by the
 * registry), the transports and the server's publisher.
 */
export async function startBroker({
  db,
  host,
  port,
  cluster,
  capConnections,
  pressure,
}: BrokerOptions): Promise<Broker> {
  const aedes = await Aedes.createBroker({ drainTimeout: 30_000, ...sharedParts(cluster) });
  if (!cluster?.redisUrl) indexRetained(aedes);
  const registry = new AccountRegistry(db);
  const sessions = new SessionOwners(
    cluster?.redis && { redis: cluster.redis, prefix: `${cluster.prefix}session:` },
  );
  const guards = new WeakMap<Client, PacketSizeGuard>();

  const transports = await openTransports(
    host,
    port,
    capConnections,
    (conn: Duplex, request?: IncomingMessage) => {
      const client = aedes.handle(conn, request);
      guards.set(
        client,
        guardClient(client, () => conn.destroy()),
      );
      conn.once("close", () => registry.forget(client));
    },
  ).catch(async (error: unknown) => {
    // A port it cannot have: the broker made for it must not linger.
    await new Promise<void>((resolve) => aedes.close(() => resolve()));
    throw error;
  });

  aedes.authenticate = (client, username, password, done) => {
    // Refused before any work is done for it; the client tries again later, as after an outage.
    if (pressure?.overload !== undefined) return done(authError("server overloaded", 3), false);
    const userId = userIdOfName(username);
    if (userId === undefined || !password) return done(authError("bad user name", 4), false);
    const holder = (aedes as unknown as { clients: Record<string, Client | undefined> }).clients[client.id];
    // A client id in use by another account must not let this login take that session over,
    // nor may a session another account left behind.
    const owner = sessions.known(client.id) ?? (holder && registry.userOf(holder));
    if (owner !== undefined && owner !== userId) return done(authError("client id taken", 2), false);
    // An account whose tokens end while this login is under way is refused, whatever the
    // token check found before that.
    const mark = registry.loginMark(userId);
    const token = password.toString("utf8");
    const tokenHash = sha256(token);
    userOfToken(db, token)
      .then(async (tokenUser) => (tokenUser === userId ? registry.identityOf(userId) : undefined))
      .then(async (who) => ({ who, sharedOwner: who && (await sessions.sharedOwner(client.id)) }))
      .then(
        ({ who, sharedOwner }) => {
          if (!who || !registry.stillGood(userId, mark, tokenHash)) {
            return done(authError("bad token", 4), false);
          }
          const taken = sessions.known(client.id) ?? sharedOwner;
          if (taken !== undefined && taken !== userId) return done(authError("client id taken", 2), false);
          sessions.own(client.id, client.clean ? undefined : userId);
          const guard = guards.get(client);
          if (guard) guard.accepted = true;
          registry.register(client, who, tokenHash);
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
    const who = registry.identity(client);
    done(null, who && maySubscribe(subscription.topic, who) ? subscription : null);
  };

  aedes.authorizePublish = (client, packet, done) => {
    const who = registry.identity(client) ?? orphanWillSender(client, packet);
    if (!who || !mayPublish(packet.topic, packet.payload as Buffer, who)) {
      // Dropped quietly: a bad message must not cost the sender its connection.
      packet.topic = DROPPED_TOPIC;
      packet.retain = false;
    } else if (packet.retain && !mayRetain(packet.topic, who)) {
      packet.retain = false;
    }
    done(null);
  };

  // What another process did to an account holds here too: its cached tokens go with it.
  cluster?.onEvent((event) => {
    if (event.kind === "pair") return registry.setPair(event.userId, event.partner);
    forgetTokensOf(db, event.userId);
    if (event.kind === "end-user") registry.endUser(event.userId);
    else registry.endToken(event.userId, event.tokenHash);
  });

  return {
    aedes,
    tcpPort: transports.tcpPort,
    ...publisherOf(aedes),
    attachWebSocket(server, path = "/mqtt") {
      transports.attachWebSocket(server, path);
    },
    setPair(userId, partner) {
      registry.setPair(userId, partner);
      cluster?.announce({ kind: "pair", userId, partner });
    },
    disconnectUser(userId) {
      registry.endUser(userId);
      cluster?.announce({ kind: "end-user", userId });
    },
    disconnectToken(userId, token) {
      const tokenHash = sha256(token);
      registry.endToken(userId, tokenHash);
      cluster?.announce({ kind: "end-token", userId, tokenHash });
    },
    async close() {
      await transports.close();
      await new Promise<void>((resolve) => aedes.close(() => resolve()));
    },
  };
}
