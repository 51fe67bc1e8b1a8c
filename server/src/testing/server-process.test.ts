import { existsSync, mkdtempSync, rmSync } from "node:fs";
import net, { type AddressInfo } from "node:net";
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

  it.each([
    ["MQTT", "MQTT_PORT"],
    ["HTTP", "PORT"],
  ])(
    "a busy %s port stops the start with words that name %s",
    async (what, setting) => {
      const holder = net.createServer();
      await new Promise<void>((resolve) => holder.listen(0, "0.0.0.0", resolve));
      const busy = (holder.address() as AddressInfo).port;
      try {
        const start = startServerProcess({ env: { [setting]: String(busy) } });
        await expect(start).rejects.toThrow(
          new RegExp(`the ${what} port ${busy} is already in use[^\n]*${setting}=${busy + 1} npm start`),
        );
        await expect(start).rejects.not.toThrow(/EADDRINUSE| {4}at /);
      } finally {
        await new Promise<void>((resolve) => holder.close(() => resolve()));
      }
    },
    60_000,
  );

  // From its exit, not its start-up time-out: the message names the exit.
  it("fails at once with the server's own words when it cannot start", async () => {
    await expect(
      startServerProcess({ env: { DATABASE_URL: "", REDIS_URL: "redis://127.0.0.1:1/0" } }),
    ).rejects.toThrow(/server exited with 1:[\s\S]*REDIS_URL needs DATABASE_URL/);
  }, 60_000);
});
