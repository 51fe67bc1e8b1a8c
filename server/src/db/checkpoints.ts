import { Worker } from "node:worker_threads";
import type SQLite from "better-sqlite3";

export interface CheckpointTimes {
  /** A checkpoint at least this often… */
  intervalMs: number;
  /** …and sooner once the log has grown by this many pages. */
  pages: number;
  /** Past this size a checkpoint waits for the writer, so that the log starts again from its beginning. */
  restartBytes: number;
}

/** Every second, or sooner after 1,000 pages (4 MB); a log past 32 MB starts over. */
const TIMES: CheckpointTimes = { intervalMs: 1_000, pages: 1_000, restartBytes: 32 * 1024 * 1024 };

/**
 * Moves a SQLite file's checkpoints off the serving connection to a worker thread of its own:
 * a checkpoint on the event loop held up every request for 10–30 ms several times a second.
 * Should the worker fail, the serving connection checkpoints by itself again.
 */
export function checkpointElsewhere(
  path: string,
  serving: SQLite.Database,
  times = TIMES,
): { stop(): void; ready: Promise<void> } {
  // What the log file is cut back to when it starts over.
  serving.pragma(`journal_size_limit = ${times.restartBytes}`);
  serving.pragma("wal_autocheckpoint = 0");
  const worker = new Worker(new URL("./checkpoint-worker.mjs", import.meta.url), {
    workerData: { file: path, ...times },
    execArgv: [],
  });
  // It must not keep a process alive that is done otherwise (the layouts command).
  worker.unref();
  let stopped = false;
  const fallBack = (why: unknown) => {
    console.error(`SQLite checkpoints: ${String(why)}; the serving connection checkpoints again`);
    if (serving.open) serving.pragma("wal_autocheckpoint = 1000");
  };
  let started = () => {};
  const ready = new Promise<void>((resolve) => {
    started = resolve;
  });
  worker.on("message", (message: { error?: string; ready?: boolean }) => {
    if (message.ready) started();
    if (message.error) console.error(`SQLite checkpoint: ${message.error}`);
  });
  worker.on("error", fallBack);
  worker.on("exit", (code) => {
    if (!stopped) fallBack(`worker exited with ${code}`);
  });
  return {
    ready,
    stop() {
      stopped = true;
      worker.postMessage("stop");
    },
  };
}
