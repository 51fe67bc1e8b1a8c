import fs from "node:fs";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import type { ServerConfig } from "../config";
import type { Db } from "../db";
import { idpRoutes } from "../idp/routes";
import { StandInProvider } from "../idp/stand-in";
import type { Broker } from "../mq/broker";
import { apiRoutes } from "../routes/api";
import { configRoutes } from "../routes/config";
import { objectRoutes, uploadSecret } from "../routes/file";
import { hostRoutes } from "../routes/host";
import { ObjectStore } from "../storage/object-store";

export interface AppDeps {
  config: ServerConfig;
  db: Db;
  broker: Broker;
}

/** Paths the web app never owns: an unknown path below these is a 404, not the app's page. */
const SERVER_PREFIXES = ["/api/", "/host/", "/idp/", "/cdn/", "/config/", "/mqtt"];

export async function buildApp(deps: AppDeps, options: FastifyServerOptions = {}): Promise<FastifyInstance> {
  const { config } = deps;
  // With a certificate the one port serves HTTPS, and MQTT over WebSocket becomes WSS.
  const https =
    config.tlsCert && config.tlsKey
      ? { cert: fs.readFileSync(config.tlsCert), key: fs.readFileSync(config.tlsKey) }
      : undefined;
  const app = Fastify({
    logger: { level: config.logLevel },
    bodyLimit: 1024 * 1024,
    ...(https ? { https } : {}),
    ...options,
  }) as unknown as FastifyInstance;

  app.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error);
    reply
      .code(status)
      .send({ error: status >= 500 ? "internal error" : "bad request", message: error.message });
  });

  await app.register(hostRoutes(config, deps.db, deps.broker.tcpPort));
  await app.register(configRoutes(config));

  // The sign-in stand-in is for local use; production serves it only when asked to.
  const standIn = config.devIdp ? new StandInProvider(deps.db) : undefined;
  if (standIn) await app.register(idpRoutes(standIn));
  const files = {
    store: new ObjectStore(`${config.dataDir}/objects`),
    secret: uploadSecret(config.uploadSecret),
  };
  await app.register(objectRoutes(files));
  await app.register(apiRoutes({ db: deps.db, broker: deps.broker, provider: standIn, files }), {
    prefix: "/api",
  });
  registerWebApp(app, config.appDist);
  return app;
}

function registerWebApp(app: FastifyInstance, dist: string): void {
  const index = `${dist}/index.html`;
  const hasApp = fs.existsSync(index);
  if (hasApp) {
    app.register(fastifyStatic, {
      root: dist,
      wildcard: true,
      index: "index.html",
      setHeaders(reply, file) {
        // Bundles carry a content hash in their name; everything else may change between builds.
        reply.header(
          "cache-control",
          file.includes("/static/") ? "public, max-age=31536000, immutable" : "no-cache",
        );
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split("?")[0];
    const isPage =
      request.method === "GET" && !SERVER_PREFIXES.some((p) => url.startsWith(p)) && !url.includes(".");
    if (isPage && hasApp) {
      reply.header("cache-control", "no-cache");
      return reply.type("text/html; charset=utf-8").send(fs.createReadStream(index));
    }
    return reply.code(404).send({ error: "not found", message: `${request.method} ${url}` });
  });
}
