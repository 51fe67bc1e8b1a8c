import { Worker } from "node:worker_threads";
import type SQLite from "better-sqlite3";
import { ApiError } from "../http/envelope";
import type { ThrowJob, ThrowResult } from "./sqlite-throws";
import type { ThrowOutcome } from "./throw-decision";

interface Waiting {
  job: ThrowJob;
  resolve(outcome: ThrowOutcome): void;
  reject(error: unknown): void;
}

type Answer = { id: number; results: ThrowResult[] } | { id: number; failure: string };

/** From TypeScript sources the thread starts through a bootstrap that brings its own loader. */
const self = new URL(import.meta.url);
const workerFile = self.pathname.endsWith(".ts")
  ? new URL("./throw-worker-from-sources.mjs", self)
  : new URL("./throw-worker.js", self);

/** Batches sent and not yet answered: while the thread writes one, the next waits ready. */
const MAX_IN_FLIGHT = 2;

/**
 * Hands throws to the dice writer thread. A batch is one transaction; the throws that arrive
 * while batches are being written make the next one, so batches grow with the load and a commit
 * is shared by more throws the busier the server is. If the thread fails, the throws it held fail
 * with it and the next batch starts a new one.
 */
export class ThrowWriter {
  private worker: Worker | undefined;
  private queued: Waiting[] = [];
  private readonly inFlight = new Map<number, Waiting[]>();
  private nextId = 1;
  private closed = false;

  constructor(readonly path: string) {}

  submit(job: ThrowJob): Promise<ThrowOutcome> {
    return new Promise((resolve, reject) => {
      if (this.closed) return reject(new Error("the database is closed"));
      this.queued.push({ job, resolve, reject });
      if (this.queued.length === 1 && this.inFlight.size < MAX_IN_FLIGHT) setImmediate(() => this.flush());
    });
  }

  close(): void {
    this.closed = true;
    const worker = this.worker;
    this.worker = undefined;
    this.failAll(new Error("the database is closed"));
    void worker?.terminate();
  }

  private flush(): void {
    if (this.inFlight.size >= MAX_IN_FLIGHT) return;
    const batch = this.queued;
    this.queued = [];
    if (batch.length === 0) return;
    const id = this.nextId++;
    this.inFlight.set(id, batch);
    this.thread().postMessage({ id, jobs: batch.map((w) => w.job) });
  }

  private thread(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(workerFile, { workerData: { path: this.path } });
    // The server's own handles keep the process alive; this thread must not.
    worker.unref();
    worker.on("message", (answer: Answer) => this.settle(answer));
    const lost = (error: unknown) => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      this.failAll(error);
    };
    worker.on("error", lost);
    worker.on("exit", (code) => lost(new Error(`the dice writer stopped (exit code ${code})`)));
    this.worker = worker;
    return worker;
  }

  private settle(answer: Answer): void {
    const batch = this.inFlight.get(answer.id);
    this.inFlight.delete(answer.id);
    if (!batch) return;
    this.flush();
    if ("failure" in answer) {
      for (const w of batch) w.reject(new Error(answer.failure));
      return;
    }
    batch.forEach((w, i) => {
      const result = answer.results[i];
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
