import { parentPort, workerData } from "node:worker_threads";
import { openSqliteFile } from "./sqlite-file";
import { ThrowBatches } from "./sqlite-throws";
import {
  decodeJobs,
  encodeResults,
  type FileThreadRole,
  type WireFailure,
  type WireJobs,
} from "./throw-wire";

/** How often the checkpointer copies the write-ahead log back into the database file. */
const CHECKPOINT_EVERY_MS = 100;

const { path, role } = workerData as { path: string; role: FileThreadRole };
const file = openSqliteFile(path);

if (role === "checkpointer") {
  // Copies the log back into the file beside the writer, which goes on committing meanwhile
  // (a passive checkpoint waits for nobody). The writer's own checkpoint, when the log reaches
  // its limit, then finds little left to copy; done there alone, all of it held up every throw.
  setInterval(() => file.pragma("wal_checkpoint(PASSIVE)"), CHECKPOINT_EVERY_MS);
} else {
  // The dice writer: writes batches of throws on its own connection, so the main thread spends
  // its time on HTTP and messages rather than on the database. Made on the first batch, so
  // that a file it cannot prepare its statements on fails that batch.
  let batches: ThrowBatches | undefined;
  parentPort?.on("message", (wire: WireJobs) => {
    const id = wire.id;
    try {
      batches ??= new ThrowBatches(file);
      parentPort?.postMessage(encodeResults(id, batches.run(decodeJobs(wire))));
    } catch (error) {
      const failed: WireFailure = { id, failure: error instanceof Error ? error.message : String(error) };
      parentPort?.postMessage(failed);
    }
  });
}
