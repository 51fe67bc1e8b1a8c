import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import type { ServerConfig } from "./config";
import { type Db, migrate, openDb } from "./db";
import { buildApp } from "./http/app";

export interface RunningServer {
  config: ServerConfig;
  app: FastifyInstance;
  db: Db;
  /** The HTTP port actually bound (useful when the configured one was 0). */
  port: number;
  url: string;
  close(): Promise<void>;
}

/** Opens the database, brings it up to date and starts serving. */
export async function startServer(config: ServerConfig): Promise<RunningServer> {
  const db = openDb(config);
  await migrate(db);
  const app = await buildApp({ config, db });
  await app.listen({ port: config.port, host: config.host });
  const port = (app.server.address() as AddressInfo).port;
  let closed = false;
  return {
    config,
    app,
    db,
    port,
    url: `http://localhost:${port}`,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      await db.destroy();
    },
  };
}
