import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { RotatingLog } from "./log-file";

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe("RotatingLog", () => {
  it("rotates by size and keeps only the configured number of old files", () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "lumora-log-"));
    dirs.push(dir);
    const log = new RotatingLog({ dir, name: "device", maxBytes: 100, keep: 2 });
    for (let i = 0; i < 10; i++) log.append([`line ${i} ${"x".repeat(40)}`]);
    expect(readdirSync(dir).sort()).toEqual(["device.1.log", "device.2.log", "device.log"]);
    expect(readFileSync(path.join(dir, "device.log"), "utf8")).toContain("line 9");
    expect(readFileSync(path.join(dir, "device.2.log"), "utf8")).not.toContain("line 0");
  });

  it("continues the live file after a restart", () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "lumora-log-"));
    dirs.push(dir);
    new RotatingLog({ dir, name: "d", maxBytes: 1000, keep: 1 }).append(["first"]);
    new RotatingLog({ dir, name: "d", maxBytes: 1000, keep: 1 }).append(["second"]);
    expect(readFileSync(path.join(dir, "d.log"), "utf8")).toBe("first\nsecond\n");
  });
});
