import { parentPort, workerData } from "node:worker_threads";
import { openSqliteFile } from "./sqlite-file";
import { runThrowBatch, type ThrowJob } from "./sqlite-throws";

/**
 * The dice writer: a thread with its own connection to the SQLite file that writes batches of
 * throws, so the main thread spends its time on HTTP and messages rather than on the database.
 */
const file = openSqliteFile((workerData as { path: string }).path);

parentPort?.on("message", ({ id, jobs }: { id: number; jobs: ThrowJob[] }) => {
  try {
    parentPort?.postMessage({ id, results: runThrowBatch(file, jobs) });
  } catch (error) {
    parentPort?.postMessage({ id, failure: error instanceof Error ? error.message : String(error) });
  }
});
