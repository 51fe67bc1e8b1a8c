import { existsSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { startServerProcess } from "./server-process";

describe("a server in a process of its own", () => {
  it("serves until stopped, then its temporary folder is gone and a caller's folder stays", async () => {
    const mine = mkdtempSync(path.join(os.tmpdir(), "lumora-given-"));
    try {
      const [own, given] = await Promise.all([
        startServerProcess(),
        startServerProcess({ env: { DATA_DIR: mine } }),
      ]);
      expect(given.dataDir).toBe(mine);
      for (const server of [own, given]) {
        const manifest = await fetch(`${server.url}/host/manifest.json`);
        expect(manifest.status).toBe(200);
        await server.stop();
        expect(server.child.exitCode ?? server.child.signalCode).not.toBeNull();
      }
      expect(existsSync(own.dataDir)).toBe(false);
      expect(existsSync(mine)).toBe(true);
    } finally {
      rmSync(mine, { recursive: true, force: true });
    }
  }, 60_000);

  // From its exit, not its start-up time-out: the message names the exit.
  it("fails at once with the server's own words when it cannot start", async () => {
    await expect(
      startServerProcess({ env: { DATABASE_URL: "", REDIS_URL: "redis://127.0.0.1:1/0" } }),
    ).rejects.toThrow(/server exited with 1:[\s\S]*REDIS_URL needs DATABASE_URL/);
  }, 60_000);
});
