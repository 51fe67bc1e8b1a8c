import fs from "node:fs";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import type { Redis } from "ioredis";
import type { ServerConfig } from "./config";
import type { Db } from "./db";
import { proxyTrust } from "./http/client-address";
import { type Envelope, sendUnavailable } from "./http/envelope";
import { refuseWhenOverloaded } from "./http/overload";
import { requestLogLine } from "./http/request-log";
import { securityHeaders } from "./http/security-headers";
import { registerWebApp } from "./http/static-files";
import { refuseMalformedText } from "./http/well-formed";
import { oneTimeStore } from "./idp/one-time-store";
import { idpRoutes } from "./idp/routes";
import { SignIn } from "./idp/sign-in";
import { StandInProvider } from "./idp/stand-in";
import { webSignIn } from "./idp/web-routes";
import type { Limiter } from "./limits/limiter";
import { NO_PRESSURE, type Pressure } from "./limits/pressure";
import type { Broker } from "./mq/broker";
import { isOutage } from "./outage";
import { invitePageRoutes } from "./pages/invite-page";
import { robotsRoutes } from "./pages/robots";
import { apiRoutes } from "./routes/api";
import { configRoutes } from "./routes/config";
import { objectRoutes, uploadSecret } from "./routes/file";
import type { Repeats } from "./routes/fly-chess/repeat-guard";
import { hostRoutes } from "./routes/host";
import { ObjectStore } from "./storage/object-store";

export interface AppDeps {
  config: ServerConfig;
  db: Db;
  broker: Broker;
  /** Counts the limits, across the processes when there are several. */
  limiter: Limiter;
  /** Answers of keyed throws, for their repeats on any process. */
  repeats: Repeats<Envelope>;
  /** The Redis the processes share, if any, where one-time sign-in values are kept. */
  shared: { redis?: Redis; prefix: string };
  /** Whether the process is past its load bounds just now. */
  pressure?: Pressure;
}

/**
 * A request's headers must arrive within 10 s: a client that sends them a byte at a time
 * (slowloris) holds its socket no longer. The whole request, body included, may take two
 * minutes: a 5 MB avatar over a slow phone link takes about 40 s. Timeouts are checked every
 * second rather than Node's 30 s.
 */
export const HEADERS_TIMEOUT_MS = 10_000;
export const REQUEST_TIMEOUT_MS = 120_000;
const HTTP_TIMEOUTS = { headersTimeout: HEADERS_TIMEOUT_MS, connectionsCheckingInterval: 1_000 };

export async function buildApp(deps: AppDeps, options: FastifyServerOptions = {}): Promise<FastifyInstance> {
  const { config } = deps;
  // With a certificate the one port serves HTTPS, and MQTT over WebSocket becomes WSS.
  const https =
    config.tlsCert && config.tlsKey
      ? { cert: fs.readFileSync(config.tlsCert), key: fs.readFileSync(config.tlsKey), ...HTTP_TIMEOUTS }
      : undefined;
  const app = Fastify({
    logger: { level: config.logLevel, serializers: { req: requestLogLine } },
    bodyLimit: 1024 * 1024,
    trustProxy: proxyTrust(config.trustProxy),
    requestTimeout: REQUEST_TIMEOUT_MS,
    http: HTTP_TIMEOUTS,
    ...(https ? { https } : {}),
    ...options,
  }) as unknown as FastifyInstance;

  app.setErrorHandler(
    (error: { statusCode?: number; message?: string; headers?: Record<string, string> }, request, reply) => {
      if (isOutage(error)) {
        request.log.warn({ err: error }, "answered as unavailable");
        return sendUnavailable(reply, false);
      }
      const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
      // An unexpected error's own words stay in the log: they may name the database's internals.
      if (status >= 500) {
        request.log.error(error);
        return reply.code(status).send({ error: "internal error", message: "服务器开小差了，请稍后再试" });
      }
      // A refused range says how long the file is (Content-Range), so a player can ask again.
      if (error.headers) reply.headers(error.headers);
      reply.code(status).send({ error: "bad request", message: error.message });
    },
  );

  refuseWhenOverloaded(app, deps.pressure ?? NO_PRESSURE);
  securityHeaders(app, config);
  refuseMalformedText(app);

  // The sign-in stand-in is for local use; production serves it only when asked to. It stands
  // in for the platforms that are not configured.
  const standIn = config.devIdp ? new StandInProvider(deps.db) : undefined;
  const store = oneTimeStore(deps.db, deps.shared);
  const signIn = new SignIn(config.signIn, store, app.log, standIn);
  const web = webSignIn({ config, signIn, store, limiter: deps.limiter });

  await app.register(hostRoutes(config, deps.db, deps.broker.tcpPort, deps.limiter));
  await app.register(configRoutes(config, () => signIn.methods()));
  await app.register(invitePageRoutes(config.publicUrl));
  await app.register(robotsRoutes());
  await app.register(web.routes);
  if (standIn) await app.register(idpRoutes(standIn, web.finishStandIn, deps.limiter));
  const files = {
    store: new ObjectStore(config.objectsDir),
    secret: uploadSecret(config.uploadSecret),
  };
  await app.register(objectRoutes(files, deps.db, deps.limiter));
  await app.register(
    apiRoutes({
      config,
      db: deps.db,
      broker: deps.broker,
      limiter: deps.limiter,
      signIn,
      store,
      files,
      repeats: deps.repeats,
    }),
    {
      prefix: "/api",
    },
  );
  registerWebApp(app, config.appDist);
  return app;
}
