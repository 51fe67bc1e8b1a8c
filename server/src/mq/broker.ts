import type { Server as HttpServer, IncomingMessage } from "node:http";
import type net from "node:net";
import type { Duplex } from "node:stream";
import { Aedes, type AedesOptions, type AuthenticateError, type Client } from "aedes";
import aedesMemoryPersistence from "aedes-persistence";
import aedesPersistenceRedis from "aedes-persistence-redis";
import { Redis, type RedisOptions } from "ioredis";
import mqemitterRedis from "mqemitter-redis";
import { forgetTokensOf, sha256, userOfToken } from "../accounts/tokens";
import type { Cluster } from "../cluster/cluster";
import type { Db } from "../db";
import type { Partner } from "../db/users";
import { addressKey } from "../limits/connection-cap";
import type { Limit, Limiter } from "../limits/limiter";
import type { Pressure } from "../limits/pressure";
import { AccountRegistry, MAX_CONNECTIONS_PER_USER } from "./accounts";
import { emitterErrors, retainedStore } from "./aedes-adapter";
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
  /**
   * Refused logins after which a client address is refused for the rest of `LOGIN_FAILURE_WINDOW_MS`
   * without its token being checked (0 or unset: no limit), counted on `limiter`.
   */
  loginFailures?: {
    limiter: Limiter;
    max: number;
    addressOf: (conn: Duplex, request?: IncomingMessage) => string | undefined;
  };
  /** Logins are refused ("server unavailable") while the process is past its load bounds. */
  pressure?: Pressure;
}

/** How long an address's refused logins are counted. */
export const LOGIN_FAILURE_WINDOW_MS = 10 * 60 * 1000;

/** With several processes, how often each tells the others it is alive (a silent one's wills are sent after 3). */
const CLUSTER_HEARTBEAT_MS = 5_000;

/** A Redis connection, once it is ready. */
function readyRedis(url: string, options: RedisOptions): Promise<Redis> {
  const conn = new Redis(url, options);
  return new Promise((resolve, reject) => {
    conn.once("ready", () => resolve(conn));
    conn.once("end", () => reject(new Error("Redis: no connection")));
  });
}

/** Where the broker keeps messages and sessions: in memory, or in Redis shared by every process. */
async function sharedParts(cluster: Cluster | undefined): Promise<Partial<AedesOptions>> {
  // Made here rather than by Aedes, so that the server keeps it at hand (retained messages).
  if (!cluster?.redisUrl) return { persistence: aedesMemoryPersistence() };
  // While Redis is down, what the broker writes there fails at once rather than waiting for it:
  // a message is then dropped with a log line, and the request that sent it is answered.
  const failFast = { enableOfflineQueue: false };
  const [pubConn, conn] = await Promise.all([
    readyRedis(cluster.redisUrl, failFast),
    readyRedis(cluster.redisUrl, failFast),
  ]);
  // The publishes of one event-loop turn reach Redis in one write, as the clients' packets do.
  batchWrites(pubConn.stream);
  pubConn.on("connect", () => batchWrites(pubConn.stream));
  const mq = mqemitterRedis({ pubConn, subConn: new Redis(cluster.redisUrl) });
  // Both reconnect by themselves; unheard, the emitter's error would end the process.
  const report = (error: Error) => console.error(`Redis: ${error.message}`);
  emitterErrors(mq).on("error", report);
  conn.on("error", report);
  return { mq, persistence: aedesPersistenceRedis({ conn }), heartbeatInterval: CLUSTER_HEARTBEAT_MS };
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
  loginFailures,
  pressure,
}: BrokerOptions): Promise<Broker> {
  const parts = await sharedParts(cluster);
  const aedes = await Aedes.createBroker({ drainTimeout: 30_000, ...parts });
  const retained = retainedStore(parts.persistence);
  // What fails in the broker's own work (Redis gone: a message not delivered, wills not swept)
  // is logged and given up; unheard, the error would end the process.
  (aedes as NodeJS.EventEmitter).on("error", (error: Error) =>
    console.error(`MQTT broker: ${error.message}`),
  );
  if (!cluster?.redisUrl) indexRetained(retained);
  const registry = new AccountRegistry(db);
  const sessions = new SessionOwners<Client>(
    cluster?.redis && { redis: cluster.redis, prefix: `${cluster.prefix}session:` },
  );
  const guards = new WeakMap<Client, PacketSizeGuard>();
  /** The connected client of each client id here, as the broker's events tell. */
  const connected = new Map<string, Client>();
  aedes.on("client", (client) => connected.set(client.id, client));
  aedes.on("clientDisconnect", (client) => {
    if (connected.get(client.id) === client) connected.delete(client.id);
  });
  const failures = loginFailures && loginFailures.max > 0 ? loginFailures : undefined;
  const failureLimit: Limit = {
    name: "mq-login-failures",
    max: failures?.max ?? 0,
    windowMs: LOGIN_FAILURE_WINDOW_MS,
  };
  /** The client address of each connection whose refused logins count. */
  const addresses = new WeakMap<Client, string>();

  const transports = await openTransports(
    host,
    port,
    capConnections,
    (conn: Duplex, request?: IncomingMessage) => {
      const client = aedes.handle(conn, request);
      const address = failures?.addressOf(conn, request);
      if (address) addresses.set(client, addressKey(address));
      guards.set(
        client,
        guardClient(client, () => conn.destroy()),
      );
      conn.once("close", () => {
        registry.forget(client);
        sessions.letGo(client);
      });
    },
  ).catch(async (error: unknown) => {
    // A port it cannot have: the broker made for it must not linger.
    await new Promise<void>((resolve) => aedes.close(() => resolve()));
    throw error;
  });

  aedes.authenticate = (client, username, password, done) => {
    // Refused before any work is done for it; the client tries again later, as after an outage.
    if (pressure?.overload !== undefined) return done(authError("server overloaded", 3), false);
    const address = addresses.get(client);
    if (!failures || !address) return login(client, username, password, done);
    // An address that keeps failing is refused before anything is checked, until its window ends.
    failures.limiter.peek(failureLimit, address).then(
      ({ allowed }) => {
        if (!allowed) return done(authError("too many refused logins", 5), false);
        login(client, username, password, (error, success) => {
          const refused = (error as AuthenticateError | null)?.returnCode;
          if (refused === 2 || refused === 4) failures.limiter.add(failureLimit, address).catch(() => {});
          done(error, success);
        });
      },
      () => done(authError("server unavailable", 3), false),
    );
  };

  const login: NonNullable<AedesOptions["authenticate"]> = (client, username, password, done) => {
    const userId = userIdOfName(username);
    if (userId === undefined || !password) return done(authError("bad user name", 4), false);
    const holder = connected.get(client.id);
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
      .then(async (who) => {
        if (!who) return { who };
        const sessionOwner = sessions.known(client.id) ?? (await sessions.sharedOwner(client.id));
        if (sessionOwner !== undefined && sessionOwner !== userId) return { who, taken: sessionOwner };
        // A connection of another account on another process holds the id: its login here would
        // end that one (the processes end each other's connections with a login's client id).
        return { who, taken: await sessions.hold(client, client.id, userId) };
      })
      .then(
        ({ who, taken }) => {
          // A connection that went while its login was checked holds nothing either.
          if (!who || client.closed || !registry.stillGood(userId, mark, tokenHash)) {
            sessions.letGo(client);
            return done(authError("bad token", 4), false);
          }
          const owner = sessions.known(client.id) ?? taken;
          if (owner !== undefined && owner !== userId) {
            sessions.letGo(client);
            return done(authError("client id taken", 2), false);
          }
          sessions.own(client.id, client.clean ? undefined : userId);
          const guard = guards.get(client);
          if (guard) guard.accepted = true;
          registry.register(client, who, tokenHash);
          done(null, true);
          // Past the account's allowance on every process together, its oldest go, wherever they are.
          sessions.countIn(client, MAX_CONNECTIONS_PER_USER).then(
            (marks) => {
              for (const mark of marks) endConnection(userId, mark);
            },
            (error: Error) => console.error(`Redis: connections of ${userId} not counted: ${error.message}`),
          );
        },
        () => {
          sessions.letGo(client);
          done(authError("server unavailable", 3), false);
        },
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

  /** Ends a connection past its account's allowance: here, or on the process that has it. */
  function endConnection(userId: number, mark: string): void {
    const here = sessions.connectionOf(mark);
    if (here) here.close();
    else cluster?.announce({ kind: "end-connection", userId, mark });
  }

  // What another process did to an account holds here too: its cached tokens go with it.
  cluster?.onEvent((event) => {
    if (event.kind === "pair") return registry.setPair(event.userId, event.partner);
    if (event.kind === "end-connection") return sessions.connectionOf(event.mark)?.close();
    forgetTokensOf(db, event.userId);
    if (event.kind === "end-user") registry.endUser(event.userId);
    else registry.endToken(event.userId, event.tokenHash);
  });

  return {
    aedes,
    tcpPort: transports.tcpPort,
    ...publisherOf(aedes, retained),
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
      sessions.close();
      await transports.close();
      await new Promise<void>((resolve) => aedes.close(() => resolve()));
    },
  };
}
