/**
 * Checkpoints a SQLite file's write-ahead log on a connection of its own, in a worker thread, so
 * that the serving connection never does it on the event loop. Started by `checkpoints.ts` with
 * {file, closed, intervalMs, pages, restartBytes}; stops on "stop", and says so in `closed`.
 *
 * PASSIVE copies what it can without waiting for anyone. Under constant writes it never catches
 * the very last commit, and the log only starts again from its beginning after a checkpoint that
 * did: past `restartBytes` a RESTART follows, which takes the write lock for the few frames the
 * PASSIVE one left, if it finds the serving connection between two writes (else it tries again
 * on the next tick). The log is synced at each checkpoint.
 */
import fs from "node:fs";
import { parentPort, workerData } from "node:worker_threads";
import SQLite from "better-sqlite3";

const { file, closed, intervalMs, pages, restartBytes } = workerData;
const PAGE = 4096;
const db = new SQLite(file);
// A checkpoint never waits for the serving connection: one that finds it busy tries again on
// the next tick, and the serving connection never waits behind one that waits.
db.pragma("busy_timeout = 0");
db.pragma("synchronous = NORMAL");

const walSize = () => {
  try {
    return fs.statSync(`${file}-wal`).size;
  } catch {
    return 0;
  }
};

let sizeAtLast = walSize();
let lastAt = Date.now();
const tick = () => {
  const size = walSize();
  // A log grown by `pages` since the last checkpoint is copied at once; otherwise on the timer.
  if (size - sizeAtLast < pages * PAGE && Date.now() - lastAt < intervalMs) return;
  try {
    db.pragma("wal_checkpoint(PASSIVE)");
    if (size > restartBytes) {
      db.pragma("busy_timeout = 100");
      db.pragma("wal_checkpoint(RESTART)");
      db.pragma("busy_timeout = 0");
    }
  } catch (error) {
    parentPort.postMessage({ error: String(error) });
  }
  sizeAtLast = walSize();
  lastAt = Date.now();
};
const timer = setInterval(tick, Math.max(10, Math.min(100, intervalMs / 4)));
parentPort.postMessage({ ready: true });

parentPort.on("message", (message) => {
  if (message !== "stop") return;
  clearInterval(timer);
  db.close();
  // The closing side waits for this before it closes the serving connection.
  Atomics.store(closed, 0, 1);
  Atomics.notify(closed, 0);
  parentPort.close();
});
