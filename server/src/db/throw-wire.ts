import type { ThrowJob, ThrowResult } from "./sqlite-throws";

/** What a thread of the SQLite file is started to do (its `workerData` also names the file). */
export type FileThreadRole = "writer" | "checkpointer";

/**
 * How batches of throws and their results cross between the main thread and the dice writer: as
 * flat number arrays (copied as one block) and a list of texts, rather than as objects, whose
 * field-by-field copying both threads would pay for every throw.
 */
export interface WireJobs {
  id: number;
  /** Per job: user, game, dice, time. */
  jobs: Float64Array;
}

export interface WireResults {
  id: number;
  /** Per result: kind (0 outcome, 1 refused), Step or code, User, Arrival, partner (NaN: none). */
  numbers: Float64Array;
  /** Per result: its content, or the reason it was refused. */
  texts: string[];
}

/** A batch the writer could not write at all: every throw in it fails with this. */
export interface WireFailure {
  id: number;
  failure: string;
}

const JOB = 4;
const RESULT = 5;

export function encodeJobs(id: number, jobs: readonly ThrowJob[]): WireJobs {
  const out = new Float64Array(jobs.length * JOB);
  jobs.forEach((job, i) => {
    const at = i * JOB;
    out[at] = job.userId;
    out[at + 1] = job.gameId;
    out[at + 2] = job.dice;
    out[at + 3] = job.now;
  });
  return { id, jobs: out };
}

export function decodeJobs(wire: WireJobs): ThrowJob[] {
  const jobs: ThrowJob[] = [];
  const n = wire.jobs;
  for (let at = 0; at < n.length; at += JOB) {
    jobs.push({ userId: n[at], gameId: n[at + 1], dice: n[at + 2], now: n[at + 3] });
  }
  return jobs;
}

export function encodeResults(id: number, results: readonly ThrowResult[]): WireResults {
  const numbers = new Float64Array(results.length * RESULT);
  const texts: string[] = [];
  results.forEach((result, i) => {
    const at = i * RESULT;
    if ("outcome" in result) {
      const { data, notify } = result.outcome;
      numbers[at] = 0;
      numbers[at + 1] = data.Step;
      numbers[at + 2] = data.User;
      numbers[at + 3] = data.Arrival;
      numbers[at + 4] = notify ?? Number.NaN;
      texts.push(data.Content);
    } else {
      numbers[at] = 1;
      numbers[at + 1] = result.refused.code;
      numbers[at + 4] = Number.NaN;
      texts.push(result.refused.message);
    }
  });
  return { id, numbers, texts };
}

export function decodeResults(wire: WireResults): ThrowResult[] {
  const results: ThrowResult[] = [];
  const n = wire.numbers;
  for (let at = 0, i = 0; at < n.length; at += RESULT, i++) {
    if (n[at] === 1) {
      results.push({ refused: { code: n[at + 1], message: wire.texts[i] } });
      continue;
    }
    const data = { Step: n[at + 1], User: n[at + 2], Arrival: n[at + 3], Content: wire.texts[i] };
    results.push({ outcome: Number.isNaN(n[at + 4]) ? { data } : { data, notify: n[at + 4] } });
  }
  return results;
}
