import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { readConfig, type ServerConfig } from "../config";
import { type RunningServer, startServer } from "../server";

export interface TestServer extends RunningServer {
  dataDir: string;
}

/**
 * A whole server on free ports with a fresh data folder. The database is SQLite unless
 * TEST_DATABASE_URL names a PostgreSQL database, which then serves every test server.
 */
export async function startTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "lumora-test-"));
  const config: ServerConfig = {
    ...readConfig({ NODE_ENV: "test" }),
    host: "127.0.0.1",
    port: 0,
    mqttPort: 0,
    dataDir,
    objectsDir: path.join(dataDir, "objects"),
    databaseUrl: process.env.TEST_DATABASE_URL ?? "",
    appDist: path.join(dataDir, "no-app"),
    logLevel: "silent",
    // Tests sign many accounts up, and in, from one address; the limits' own tests set them.
    signupsPerAddressPerHour: 0,
    loginsPerAddressPerMinute: 0,
    mqttLoginFailuresPerAddress: 0,
    // Tests open many connections from this machine; the cap's own test sets one.
    connectionsPerAddress: 0,
    // The suite's own work shares this process's event loop and would count as the server's load;
    // the overload tests run a server in a process of its own.
    overload: { ...readConfig({}).overload, loopUtilisation: 0, loopDelayMs: 0 },
    ...overrides,
  };
  const server = await startServer(config);
  return {
    ...server,
    dataDir,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
