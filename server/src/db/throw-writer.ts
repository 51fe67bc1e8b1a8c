import { Worker } from "node:worker_threads";
import type SQLite from "better-sqlite3";
import { ApiError } from "../http/envelope";
import type { ThrowJob } from "./sqlite-throws";
import type { ThrowOutcome } from "./throw-decision";
import {
  decodeResults,
  encodeJobs,
  type FileThreadRole,
  type WireFailure,
  type WireResults,
} from "./throw-wire";

interface Waiting {
  job: ThrowJob;
  resolve(outcome: ThrowOutcome): void;
  reject(error: unknown): void;
}

type Answer = WireResults | WireFailure;

/** From TypeScript sources the thread starts through a bootstrap that brings its own loader. */
const self = new URL(import.meta.url);
const workerFile = self.pathname.endsWith(".ts")
  ? new URL("./throw-worker-from-sources.mjs", self)
  : new URL("./throw-worker.js", self);

/**
 * The most throws in one batch. A batch is one transaction, answered when it commits; small
 * batches keep the answers coming in a steady stream, where one batch of every waiting throw
 * would leave the main thread idle until all of them are written.
 */
const MAX_BATCH = 8;

/**
 * Hands throws to the dice writer thread. The throws that arrive in one turn of the event loop
 * leave together, in batches of at most MAX_BATCH, and the thread answers each batch when it has
 * committed it. If the thread fails, the throws it held fail with it and the next batch starts a
 * new one. Beside the writer runs a checkpointer thread, so that copying the write-ahead log back
 * into the file does not hold the writer up.
 */
export class ThrowWriter {
  private writer: Worker | undefined;
  private checkpointer: Worker | undefined;
  private queued: Waiting[] = [];
  private readonly inFlight = new Map<number, Waiting[]>();
  private nextId = 1;
  private closed = false;

  constructor(readonly path: string) {}

  submit(job: ThrowJob): Promise<ThrowOutcome> {
    return new Promise((resolve, reject) => {
      if (this.closed) return reject(new Error("the database is closed"));
      this.queued.push({ job, resolve, reject });
      if (this.queued.length === 1) setImmediate(() => this.flush());
    });
  }

  close(): void {
    this.closed = true;
    const threads = [this.writer, this.checkpointer];
    this.writer = undefined;
    this.checkpointer = undefined;
    this.failAll(new Error("the database is closed"));
    for (const thread of threads) void thread?.terminate();
  }

  private flush(): void {
    const queued = this.queued;
    this.queued = [];
    if (queued.length === 0) return;
    const thread = this.thread();
    for (let from = 0; from < queued.length; from += MAX_BATCH) {
      const batch = queued.slice(from, from + MAX_BATCH);
      const id = this.nextId++;
      this.inFlight.set(id, batch);
      thread.postMessage(
        encodeJobs(
          id,
          batch.map((w) => w.job),
        ),
      );
    }
  }

  private thread(): Worker {
    if (this.writer) return this.writer;
    const writer = this.start("writer");
    writer.on("message", (answer: Answer) => this.settle(answer));
    const lost = (error: unknown) => {
      if (this.writer !== writer) return;
      this.writer = undefined;
      this.failAll(error);
    };
    writer.on("error", lost);
    writer.on("exit", (code) => lost(new Error(`the dice writer stopped (exit code ${code})`)));
    this.writer = writer;
    if (!this.checkpointer) {
      // Without it the writer checkpoints alone, as every SQLite connection does: slower, not wrong.
      const checkpointer = this.start("checkpointer");
      const gone = () => {
        if (this.checkpointer === checkpointer) this.checkpointer = undefined;
      };
      checkpointer.on("error", gone);
      checkpointer.on("exit", gone);
      this.checkpointer = checkpointer;
    }
    return writer;
  }

  private start(role: FileThreadRole): Worker {
    const thread = new Worker(workerFile, { workerData: { path: this.path, role } });
    // The server's own handles keep the process alive; these threads must not.
    thread.unref();
    return thread;
  }

  private settle(answer: Answer): void {
    const batch = this.inFlight.get(answer.id);
    this.inFlight.delete(answer.id);
    if (!batch) return;
    if ("failure" in answer) {
      for (const w of batch) w.reject(new Error(answer.failure));
      return;
    }
    const results = decodeResults(answer);
    batch.forEach((w, i) => {
      const result = results[i];
      if ("outcome" in result) w.resolve(result.outcome);
      else w.reject(new ApiError(result.refused.code, result.refused.message));
    });
  }

  private failAll(error: unknown): void {
    for (const batch of this.inFlight.values()) for (const w of batch) w.reject(error);
    this.inFlight.clear();
    for (const w of this.queued) w.reject(error);
    this.queued = [];
  }
}

const writers = new WeakMap<SQLite.Database, ThrowWriter>();

/** The writer of a SQLite file's throws, made on first use. */
export function throwWriterOf(file: SQLite.Database): ThrowWriter {
  let writer = writers.get(file);
  if (!writer) {
    writer = new ThrowWriter(file.name);
    writers.set(file, writer);
  }
  return writer;
}

export function closeThrowWriter(file: SQLite.Database): void {
  writers.get(file)?.close();
  writers.delete(file);
}
