/*
 * Runs the writer with a real worker thread on a SQLite file that has no tables, so the database
 * refuses the throws, and checks how that failure, and closing, reach the callers' promises.
 */
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { ThrowWriter } from "./throw-writer";

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function emptyFile(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), "lumora-writer-"));
  dirs.push(dir);
  return path.join(dir, "empty.sqlite");
}

const job = (gameId: number) => ({ userId: 1, gameId, dice: 3, now: 1 });

describe("ThrowWriter", () => {
  it("fails every throw of a batch that the database cannot write, and keeps serving", async () => {
    const writer = new ThrowWriter(emptyFile());
    // Both submits happen in one turn of the event loop, so they leave as one batch and its single
    // failure must reject both.
    const first = await Promise.allSettled([writer.submit(job(1)), writer.submit(job(2))]);
    expect(first.map((r) => r.status)).toEqual(["rejected", "rejected"]);
    expect(String((first[0] as PromiseRejectedResult).reason)).toMatch(/no such table: games/);
    await expect(writer.submit(job(3))).rejects.toThrow(/no such table/);
    writer.close();
  });

  it("refuses throws once closed, including those still waiting", async () => {
    const writer = new ThrowWriter(emptyFile());
    // close() comes before the setImmediate that would flush, so this throw is rejected from the
    // queue without a thread being started.
    const waiting = writer.submit(job(1));
    writer.close();
    await expect(waiting).rejects.toThrow("the database is closed");
    await expect(writer.submit(job(2))).rejects.toThrow("the database is closed");
  });
});
