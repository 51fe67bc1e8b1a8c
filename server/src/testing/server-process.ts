import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { serverProcessArgs } from "../../../scripts/server-node-args.mjs";
import { freePort } from "./free-port";

const root = path.resolve(import.meta.dirname, "../../..");

/** How long a server may take to start, and to stop once asked before it is killed. */
const START_MS = 60_000;
const STOP_MS = 10_000;

export interface ServerProcessOptions {
  /**
   * Environment of the server over the defaults below: a database, Redis, limits. A DATA_DIR
   * given here is the caller's and stays; without one the server gets a fresh temporary folder.
   */
  env?: Record<string, string>;
  /** Further options of `node` for the server, e.g. ["--cpu-prof"]. */
  nodeArgs?: string[];
  /** The built app it serves; by default the journeys' build. */
  appDist?: string;
  /** Keep the temporary data folder once the server has stopped. */
  keepData?: boolean;
}

export interface ServerProcess {
  url: string;
  port: number;
  mqttPort: number;
  pid: number;
  dataDir: string;
  child: ChildProcess;
  /** What the process has written so far, both streams. */
  output(): string;
  /** Ends it as an operator does (SIGTERM; killed if it has not gone after a while), then removes its temporary folder. */
  stop(): Promise<void>;
  /** Ends it the hard way (kill -9) and waits until it is gone. */
  kill(): Promise<void>;
}

/**
 * Runs the server (`src/main.ts`) in a process of its own on free ports, with the node options
 * every server process runs with, and waits until it serves: for the journeys, the benchmarks and
 * the tests of several processes. Tests within the server suite use the in-process
 * `startTestServer` instead.
 */
export async function startServerProcess({
  env = {},
  nodeArgs = [],
  appDist = path.join(root, "app/dist-e2e"),
  keepData = false,
}: ServerProcessOptions = {}): Promise<ServerProcess> {
  const ownData = env.DATA_DIR === undefined;
  const dataDir = env.DATA_DIR ?? mkdtempSync(path.join(os.tmpdir(), "lumora-server-"));
  const [port, mqttPort] = [await freePort(), await freePort()];
  const child = spawn(process.execPath, serverProcessArgs(root, nodeArgs), {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: "development",
      HOST: "127.0.0.1",
      PORT: String(port),
      MQTT_PORT: String(mqttPort),
      DATA_DIR: dataDir,
      APP_DIST: appDist,
      LOG_LEVEL: "warn",
      // Journeys, benchmarks and tests sign many accounts up, and in, from one address.
      SIGNUPS_PER_ADDRESS_HOUR: "0",
      LOGINS_PER_ADDRESS_MINUTE: "0",
      MQTT_LOGIN_FAILURES_PER_ADDRESS: "0",
      // The games benchmark holds thousands of connections from this machine.
      CONNECTIONS_PER_ADDRESS: "0",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  let up = false;
  let started: () => void = () => {};
  const serving = new Promise<void>((resolve) => {
    started = resolve;
  });
  child.stdout.on("data", (chunk) => {
    output += chunk;
    if (up || !output.includes("Lumora is running on")) return;
    up = true;
    started();
  });
  child.stderr.on("data", (chunk) => {
    output += chunk;
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const gone = () => child.exitCode !== null || child.signalCode !== null;
  const removeData = () => {
    if (ownData && !keepData) rmSync(dataDir, { recursive: true, force: true });
  };
  let timer: NodeJS.Timeout | undefined;
  const outcome = await Promise.race([
    serving.then(() => "serving" as const),
    exited.then(() => "exited" as const),
    new Promise<"late">((resolve) => {
      timer = setTimeout(() => resolve("late"), START_MS);
    }),
  ]);
  clearTimeout(timer);
  if (outcome !== "serving") {
    if (!gone()) child.kill("SIGKILL");
    await exited;
    removeData();
    const why = outcome === "late" ? "did not start" : `exited with ${child.exitCode ?? child.signalCode}`;
    throw new Error(`server ${why}:\n${output}`);
  }
  const end = async (signal: NodeJS.Signals) => {
    if (!gone()) child.kill(signal);
    const timer = setTimeout(() => child.kill("SIGKILL"), STOP_MS);
    await exited;
    clearTimeout(timer);
  };
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    mqttPort,
    pid: child.pid ?? 0,
    dataDir,
    child,
    output: () => output,
    async stop() {
      await end("SIGTERM");
      removeData();
    },
    kill: () => end("SIGKILL"),
  };
}
