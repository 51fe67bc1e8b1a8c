import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { vapidEnv } from "../testing/vapid-env";
import { VAPID_FILE, vapidKeys } from "./vapid";

const dirs: string[] = [];
const dataDir = () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), "lumora-vapid-"));
  dirs.push(dir);
  return dir;
};
const none = { publicKey: "", privateKey: "", subject: "" };

afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe("the VAPID keys", () => {
  it("are made once by a process alone, kept readable by its user only, and read on every later start", () => {
    const dir = dataDir();
    const first = vapidKeys({ vapid: none, dataDir: dir, publicUrl: "" });
    const file = path.join(dir, VAPID_FILE);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(Buffer.from(first.publicKey, "base64url")).toHaveLength(65);
    expect(vapidKeys({ vapid: none, dataDir: dir, publicUrl: "" })).toEqual(first);
    expect(first.subject).toMatch(/^mailto:/);
  });

  it("come from the settings when set, and then nothing is written", () => {
    const dir = dataDir();
    const env = vapidEnv();
    const keys = vapidKeys({
      vapid: { publicKey: env.VAPID_PUBLIC_KEY, privateKey: env.VAPID_PRIVATE_KEY, subject: "" },
      dataDir: dir,
      publicUrl: "https://lumora.example",
    });
    expect(keys).toEqual({
      publicKey: env.VAPID_PUBLIC_KEY,
      privateKey: env.VAPID_PRIVATE_KEY,
      subject: "https://lumora.example",
    });
    expect(() => readFileSync(path.join(dir, VAPID_FILE))).toThrow(/ENOENT/);
  });

  it("refuse a kept file that holds no pair rather than make a new one over it", () => {
    const dir = dataDir();
    writeFileSync(path.join(dir, VAPID_FILE), "{}");
    expect(() => vapidKeys({ vapid: none, dataDir: dir, publicUrl: "" })).toThrow(/holds no VAPID key pair/);
    expect(readFileSync(path.join(dir, VAPID_FILE), "utf8")).toBe("{}");
  });
});
