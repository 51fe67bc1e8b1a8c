import type { IncomingMessage } from "node:http";
import type { AddressInfo, Server, Socket } from "node:net";
import type { Duplex } from "node:stream";
import type { FastifyInstance } from "fastify";
import { forgetAllTokens, trustCachedTokensWhile } from "./accounts/tokens";
import { buildApp } from "./app";
import { type Cluster, openCluster } from "./cluster/cluster";
import type { ServerConfig } from "./config";
import { type Db, migrate, openDb } from "./db";
import { syncData } from "./db/seed";
import { clientAddressOf, proxyTrust } from "./http/client-address";
import { ConnectionCap, capConnections, capUpgrades } from "./limits/connection-cap";
import { openLimiter } from "./limits/limiter";
import { watchPressure } from "./limits/pressure";
import { type Broker, startBroker } from "./mq/broker";
import { openRepeats } from "./routes/fly-chess/repeat-guard";

export interface RunningServer {
  config: ServerConfig;
  app: FastifyInstance;
  db: Db;
  broker: Broker;
  /** The HTTP port actually bound (useful when the configured one was 0). */
  port: number;
  /** The MQTT TCP port actually bound. */
  mqttPort: number;
  url: string;
  close(): Promise<void>;
}

/** A port another program holds: the message names the setting that chooses another. */
export class PortInUseError extends Error {
  constructor(what: string, setting: string, port: number, options?: ErrorOptions) {
    super(
      `the ${what} port ${port} is already in use by another program: stop that program, or choose a free port with ${setting} (for example ${setting}=${port + 1} npm start)`,
      options,
    );
    this.name = "PortInUseError";
  }
}

/** Runs `bind`; a port in use becomes a PortInUseError naming `setting`. */
async function binding<T>(what: string, setting: string, port: number, bind: () => Promise<T>): Promise<T> {
  try {
    return await bind();
  } catch (error) {
    if ((error as NodeJS.ErrnoException)?.code === "EADDRINUSE")
      throw new PortInUseError(what, setting, port, { cause: error });
    throw error;
  }
}

/** Opens the database, brings it up to date, starts the broker and then serves HTTP. */
export async function startServer(config: ServerConfig): Promise<RunningServer> {
  const db = openDb(config);
  // Past its bounds the process refuses new work rather than take on more than it can carry.
  const pressure = watchPressure(config.overload);
  let broker: Broker | undefined;
  let cluster: Cluster | undefined;
  try {
    await migrate(db);
    await syncData(db);
    cluster = await openCluster(config.redisUrl);
    // A token ended on another process while this one could not hear of it must not pass here.
    trustCachedTokensWhile(db, cluster.hearing);
    cluster.onHearingAgain(() => forgetAllTokens(db));
    // One budget of connections per client address, for HTTP and MQTT over TCP together.
    const cap = new ConnectionCap(config.connectionsPerAddress);
    const trust = proxyTrust(config.trustProxy);
    const capped = (server: Server) => {
      if (cap.max > 0) capConnections(server, cap, trust);
    };
    const limiter = openLimiter(cluster);
    // Where the server sees the client: over WebSocket the forwarded address, over TCP the socket's
    // unless it is a trusted proxy's (which speaks for all its clients).
    const addressOf = (conn: Duplex, request?: IncomingMessage) => {
      if (request) return clientAddressOf(request, trust);
      const address = (conn as Socket).remoteAddress ?? "";
      return address && !trust(address, 0) ? address : undefined;
    };
    broker = await binding("MQTT", "MQTT_PORT", config.mqttPort, () =>
      startBroker({
        db,
        host: config.host,
        port: config.mqttPort,
        cluster,
        capConnections: capped,
        loginFailures: { limiter, max: config.mqttLoginFailuresPerAddress, addressOf },
        pressure,
      }),
    );
    const app = await buildApp({
      config,
      db,
      broker,
      limiter,
      repeats: openRepeats(cluster),
      shared: cluster,
      pressure,
    });
    capped(app.server);
    if (cap.max > 0) capUpgrades(app.server, cap, trust);
    broker.attachWebSocket(app.server);
    await binding("HTTP", "PORT", config.port, () => app.listen({ port: config.port, host: config.host }));
    pressure.start();
    const port = (app.server.address() as AddressInfo).port;
    const running = broker;
    const shared = cluster;
    let closed = false;
    return {
      config,
      app,
      db,
      broker: running,
      port,
      mqttPort: running.tcpPort,
      url: `${config.tlsCert && config.tlsKey ? "https" : "http"}://localhost:${port}`,
      async close() {
        if (closed) return;
        closed = true;
        await running.close();
        await app.close();
        await shared.close();
        await db.destroy();
        pressure.stop();
      },
    };
  } catch (error) {
    await broker?.close().catch(() => {});
    await cluster?.close().catch(() => {});
    await db.destroy().catch(() => {});
    pressure.stop();
    throw error;
  }
}
