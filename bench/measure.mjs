/**
 * What the parts of `bench:server` share: the server's node options, process priority, the
 * forked load helpers, and reading CPU, memory and quantiles.
 */
import { execFileSync, fork } from "node:child_process";
import { readFileSync } from "node:fs";
import os from "node:os";

/** Extra Node options for the server process, e.g. BENCH_SERVER_ARGS="--cpu-prof" to profile it. */
export const SERVER_ARGS = (process.env.BENCH_SERVER_ARGS ?? "").split(" ").filter(Boolean);

/**
 * Scheduling priority for the server and the load processes (BENCH_PRIORITY, e.g. -10): on a
 * machine shared with other work, so that the figures are the server's and not its neighbours'.
 */
const PRIORITY = Number(process.env.BENCH_PRIORITY ?? 0);
export const prioritise = (pid) => {
  if (PRIORITY) os.setPriority(pid, PRIORITY);
};

export const log = (...args) => console.log(...args);
export const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
export const sum = (values) => values.reduce((a, b) => a + b, 0);

export function quantile(values, q) {
  if (values.length === 0) return Number.NaN;
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
}
export const p99 = (values) => quantile(values, 0.99);
export const median = (values) => quantile(values, 0.5);

/** "met" or "MISSED" beside a figure and its goal: a bounds line says which. */
export const verdict = (met) => (met ? "met" : "MISSED");

/**
 * Raises a process's limit of open files towards `wanted` where this machine lets us (prlimit;
 * the hard limit can only be raised by root); gives the limit it has.
 */
export function raiseOpenFiles(pid, wanted) {
  try {
    execFileSync("prlimit", [`--pid=${pid}`, `--nofile=${wanted}:${wanted}`], { stdio: "ignore" });
  } catch {
    // Not allowed, or no prlimit: the limit stays as it was.
  }
  const match = /Max open files\s+(\d+)/.exec(readFileSync(`/proc/${pid}/limits`, "utf8"));
  return match ? Number(match[1]) : 0;
}

/** CPU seconds a process has used so far. */
export function cpuSeconds(pid) {
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** The machine's CPU time so far, and how much of it the host took for others (steal), in ticks. */
export function machineTicks() {
  const fields = readFileSync("/proc/stat", "utf8")
    .split("\n")[0]
    .trim()
    .split(/\s+/)
    .slice(1, 9)
    .map(Number);
  return { all: sum(fields), steal: fields[7] };
}

export function rssMb(pid) {
  const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return Number(match[1]) / 1024;
}

/** A forked helper (a file beside this one) that answers each message with one message. */
export function helper(file) {
  // The load generators are plain modules: they run without the TypeScript loader.
  const child = fork(new URL(file, import.meta.url).pathname, {
    execArgv: [],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  prioritise(child.pid);
  const waiting = [];
  child.on("message", (m) => waiting.shift()?.(m));
  child.on("exit", (code) => {
    if (code) console.error(`${file} exited with ${code}`);
  });
  return {
    child,
    /** Asks it to stop, and waits until it has. */
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once("exit", () => resolve());
        child.send({ stop: true });
      }),
    ask: (message) =>
      new Promise((resolve) => {
        waiting.push(resolve);
        child.send(message);
      }),
  };
}

/** Prints rows as a table, right-aligned, the first row the heading. */
export function table(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)));
  for (const r of rows) log(`  ${r.map((c, i) => String(c).padStart(widths[i])).join("  ")}`);
}

/**
 * Reports at once, with its last output, a server process that exits while a bench uses it, and
 * ends the bench: its figures would be of a server that is gone. Gives the function that stops
 * watching, called before the bench stops the server itself.
 */
export function watchServer(server, name = "server") {
  const exited = (code, signal) => {
    console.error(
      `\n${name} (pid ${server.pid}) exited with ${signal ?? code} during the run; its last output:\n${server.output().slice(-6000)}`,
    );
    process.exit(1);
  };
  server.child.once("exit", exited);
  return () => server.child.off("exit", exited);
}
