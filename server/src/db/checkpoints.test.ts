import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { checkpointElsewhere } from "./checkpoints";
import { openSqliteFile } from "./sqlite-file";

let dir = "";
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const sizeOf = (file: string) => (fs.existsSync(file) ? fs.statSync(file).size : 0);

describe("checkpoints in a worker thread", () => {
  it("copy the log into the file while the serving connection only writes, then let the log start over", async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-wal-"));
    const file = path.join(dir, "db.sqlite");
    const serving = openSqliteFile(file);
    serving.exec("create table t (id integer primary key, v blob)");
    const limit = 1024 * 1024;
    const checkpoints = checkpointElsewhere(file, serving, {
      intervalMs: 50,
      pages: 64,
      restartBytes: limit,
    });
    expect(serving.pragma("wal_autocheckpoint", { simple: true })).toBe(0);
    await checkpoints.ready;
    const insert = serving.prepare("insert into t (v) values (?)");
    const row = Buffer.alloc(8 * 1024, 7);
    for (let i = 0; i < 400; i++) insert.run(row);
    expect(sizeOf(`${file}-wal`)).toBeGreaterThan(3 * limit);
    // Only the worker can have copied the rows into the file: the serving connection never does.
    await expect.poll(() => sizeOf(file), { timeout: 5000 }).toBeGreaterThan(3 * limit);
    // Once everything is copied the next write starts the log over, cut back to the limit.
    await expect
      .poll(
        () => {
          insert.run(row);
          return sizeOf(`${file}-wal`);
        },
        { timeout: 5000 },
      )
      .toBeLessThanOrEqual(limit);
    checkpoints.stop();
    serving.close();
  });
});
