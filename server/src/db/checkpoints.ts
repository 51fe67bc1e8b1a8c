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

/**
 * Every second, or sooner after 1,000 pages (4 MB); a log past 256 MB is made to start over. That
 * RESTART holds the serving connection's writes (and so the event loop) for its last frames and a
 * sync of the file: at 32 MB it came about every second at 2,500 throws/s and showed in the
 * answers' p99; at 256 MB it comes every ten seconds or so.
 */
const TIMES: CheckpointTimes = { intervalMs: 1_000, pages: 1_000, restartBytes: 256 * 1024 * 1024 };
/** What a log that starts over is cut back to, at most. */
const KEEP_BYTES = 32 * 1024 * 1024;

/** How long closing the database waits for the worker's connection to close. */
const STOP_WAIT_MS = 2000;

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
  serving.pragma(`journal_size_limit = ${Math.min(KEEP_BYTES, times.restartBytes)}`);
  serving.pragma("wal_autocheckpoint = 0");
  // Set to 1 by the worker once its connection is closed (see `stop`).
  const closed = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(new URL("./checkpoint-worker.mjs", import.meta.url), {
    workerData: { file: path, closed, ...times },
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
  let exited = false;
  worker.on("exit", (code) => {
    exited = true;
    if (!stopped) fallBack(`worker exited with ${code}`);
  });
  return {
    ready,
    /**
     * Stops the worker and waits (a moment at most) until its connection is closed, so that the
     * serving connection closes last: the last one removes the log files, and a caller that
     * removes the folder next must not find the worker still at it.
     */
    stop() {
      if (stopped) return;
      stopped = true;
      if (exited) return;
      worker.postMessage("stop");
      Atomics.wait(closed, 0, 0, STOP_WAIT_MS);
    },
  };
}
