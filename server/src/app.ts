import fs from "node:fs";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import type { Cluster } from "./cluster/cluster";
import type { ServerConfig } from "./config";
import type { Db } from "./db";
import { requestLogLine } from "./http/request-log";
import { securityHeaders } from "./http/security-headers";
import { registerWebApp } from "./http/static-files";
import { refuseMalformedText } from "./http/well-formed";
import { oneTimeStore } from "./idp/one-time-store";
import { idpRoutes } from "./idp/routes";
import { SignIn } from "./idp/sign-in";
import { StandInProvider } from "./idp/stand-in";
import { webSignIn } from "./idp/web-routes";
import type { Broker } from "./mq/broker";
import { invitePageRoutes } from "./pages/invite-page";
import { apiRoutes } from "./routes/api";
import { configRoutes } from "./routes/config";
import { objectRoutes, uploadSecret } from "./routes/file";
import { hostRoutes } from "./routes/host";
import { ObjectStore } from "./storage/object-store";

export interface AppDeps {
  config: ServerConfig;
  db: Db;
  broker: Broker;
  /** What the server processes share; counts the limits. */
  cluster: Cluster;
}

export async function buildApp(deps: AppDeps, options: FastifyServerOptions = {}): Promise<FastifyInstance> {
  const { config } = deps;
  // With a certificate the one port serves HTTPS, and MQTT over WebSocket becomes WSS.
  const https =
    config.tlsCert && config.tlsKey
      ? { cert: fs.readFileSync(config.tlsCert), key: fs.readFileSync(config.tlsKey) }
      : undefined;
  const app = Fastify({
    logger: { level: config.logLevel, serializers: { req: requestLogLine } },
    bodyLimit: 1024 * 1024,
    // A hop count trusts that many proxies nearest the server.
    trustProxy:
      typeof config.trustProxy === "number"
        ? (_address: string, hop: number) => hop < (config.trustProxy as number)
        : config.trustProxy,
    ...(https ? { https } : {}),
    ...options,
  }) as unknown as FastifyInstance;

  app.setErrorHandler(
    (error: { statusCode?: number; message?: string; headers?: Record<string, string> }, request, reply) => {
      const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
      if (status >= 500) request.log.error(error);
      // A refused range says how long the file is (Content-Range), so a player can ask again.
      else if (error.headers) reply.headers(error.headers);
      reply
        .code(status)
        .send({ error: status >= 500 ? "internal error" : "bad request", message: error.message });
    },
  );

  securityHeaders(app, config);
  refuseMalformedText(app);

  // The sign-in stand-in is for local use; production serves it only when asked to. It stands
  // in for the platforms that are not configured.
  const standIn = config.devIdp ? new StandInProvider(deps.db) : undefined;
  const store = oneTimeStore(deps.db, deps.cluster);
  const signIn = new SignIn(config.signIn, store, app.log, standIn);
  const web = webSignIn({ config, signIn, store, cluster: deps.cluster });

  await app.register(hostRoutes(config, deps.db, deps.broker.tcpPort, deps.cluster));
  await app.register(configRoutes(config, () => signIn.methods()));
  await app.register(invitePageRoutes());
  await app.register(web.routes);
  if (standIn) await app.register(idpRoutes(standIn, web.finishStandIn));
  const files = {
    store: new ObjectStore(config.objectsDir),
    secret: uploadSecret(config.uploadSecret),
  };
  await app.register(objectRoutes(files, deps.db, deps.cluster));
  await app.register(
    apiRoutes({ config, db: deps.db, broker: deps.broker, cluster: deps.cluster, signIn, store, files }),
    {
      prefix: "/api",
    },
  );
  registerWebApp(app, config.appDist);
  return app;
}
