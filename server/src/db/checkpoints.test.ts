import fs from "node:fs";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import { Worker } from "node:worker_threads";
import { sql } from "kysely";
import { afterEach, describe, expect, it } from "vitest";
import { checkpointElsewhere } from "./checkpoints";
import { openDb } from "./index";
import { openSqliteFile } from "./sqlite-file";

const require = createRequire(import.meta.url);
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
    // In one transaction, so that the worker cannot start the log over halfway.
    serving.transaction(() => {
      for (let i = 0; i < 400; i++) insert.run(row);
    })();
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

describe("stopping the worker", () => {
  it("returns once the worker's connection is closed, so the serving one closes last and takes the log with it", async () => {
    for (let round = 0; round < 20; round++) {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-close-"));
      const file = path.join(dir, "db.sqlite");
      const serving = openSqliteFile(file);
      const checkpoints = checkpointElsewhere(file, serving);
      await checkpoints.ready;
      serving.exec("create table t (id integer primary key); insert into t default values");
      checkpoints.stop();
      serving.close();
      // Checked at once: a worker still holding its connection would still hold the log.
      expect(fs.readdirSync(dir)).toEqual(["db.sqlite"]);
      fs.rmSync(dir, { recursive: true });
    }
  });
});

describe("a transaction of the query builder", () => {
  it("that reads before it writes waits for a write lock held elsewhere (as a checkpoint's is) rather than failing", async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-wal-"));
    const db = openDb({ databaseUrl: "", dataDir: dir, databasePoolSize: 1 });
    try {
      await sql`create table t (id integer primary key, v integer)`.execute(db);
      // Another thread holds the write lock for a moment, as the checkpoint worker's RESTART does.
      const holder = new Worker(
        `const SQLite = require(${JSON.stringify(require.resolve("better-sqlite3"))});
         const { parentPort, workerData } = require("node:worker_threads");
         const other = new SQLite(workerData);
         other.exec("begin immediate");
         parentPort.postMessage("locked");
         setTimeout(() => { other.exec("commit"); other.close(); }, 300);`,
        { eval: true, workerData: path.join(dir, "lumora.sqlite") },
      );
      await new Promise((resolve) => holder.once("message", resolve));
      const stored = await db.transaction().execute(async (trx) => {
        const before = await sql<{ n: number }>`select count(*) as n from t`.execute(trx);
        await sql`insert into t (v) values (${before.rows[0].n})`.execute(trx);
        return sql<{ n: number }>`select count(*) as n from t`.execute(trx);
      });
      expect(stored.rows[0].n).toBe(1);
      await new Promise((resolve) => holder.once("exit", resolve));
    } finally {
      await db.destroy();
    }
  });
});
