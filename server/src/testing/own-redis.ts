import { type ChildProcess, spawn } from "node:child_process";
import { freePort } from "./free-port";

/** A Redis of a test's own on a free loopback port, in memory only, that the test may kill. */
export interface OwnRedis {
  url: string;
  /** Ends it the hard way (kill -9): what it held is gone. */
  kill(): Promise<void>;
  /** Starts it again, empty, on the same port (unless it runs). */
  start(): Promise<void>;
}

/** Whether `redis-server` can be run here. */
export async function haveRedisServer(): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = spawn("redis-server", ["--version"], { stdio: "ignore" });
    probe.once("error", () => resolve(false));
    probe.once("exit", (code) => resolve(code === 0));
  });
}

export async function startOwnRedis(): Promise<OwnRedis> {
  const port = await freePort();
  let child: ChildProcess | undefined;
  const start = () =>
    new Promise<void>((resolve, reject) => {
      if (child && child.exitCode === null && child.signalCode === null) return resolve();
      const args = ["--port", String(port), "--bind", "127.0.0.1", "--save", "", "--appendonly", "no"];
      const started = spawn("redis-server", args, { stdio: ["ignore", "pipe", "pipe"] });
      child = started;
      let said = "";
      started.stdout?.on("data", (chunk: Buffer) => {
        said += chunk.toString();
        if (said.includes("Ready to accept connections")) resolve();
      });
      started.once("exit", (code) => reject(new Error(`redis-server ended (${code}): ${said.slice(-500)}`)));
    });
  await start();
  return {
    url: `redis://127.0.0.1:${port}/0`,
    async kill() {
      const running = child;
      if (!running || running.exitCode !== null) return;
      const gone = new Promise((resolve) => running.once("exit", resolve));
      running.kill("SIGKILL");
      await gone;
    },
    start,
  };
}
