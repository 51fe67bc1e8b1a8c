import { readFileSync } from "node:fs";
import path from "node:path";
import { expect, type Page } from "@playwright/test";
import Database from "better-sqlite3";

/** The device id a page's app reports its events and log lines under. */
export const deviceIdOf = (page: Page): Promise<string> =>
  page.evaluate(() => (localStorage.getItem("kv:device_info:deviceid") ?? "").slice(2));

export interface StoredEvent {
  code: string;
  args: Record<string, string>;
  device_id: string;
}

/** The analytics events the server has stored, oldest first. */
export function storedEvents(dataDir: string, deviceId?: string): StoredEvent[] {
  // With `fileMustExist`, a wrong `dataDir` throws here instead of passing for a server without
  // events.
  const db = new Database(path.join(dataDir, "lumora.sqlite"), { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare("select code, args, device_id from analytics_events order by id").all() as {
      code: string;
      args: string;
      device_id: string;
    }[];
    return rows
      .map((r) => ({ ...r, args: JSON.parse(r.args) as Record<string, string> }))
      .filter((r) => deviceId === undefined || r.device_id === deviceId);
  } finally {
    db.close();
  }
}

/**
 * The server's device log; with `deviceId`, only that device's lines (a worker's server keeps the
 * lines of every journey it ran).
 */
export function deviceLog(dataDir: string, deviceId?: string): string {
  let text: string;
  try {
    text = readFileSync(path.join(dataDir, "logs/device.log"), "utf8");
  } catch {
    return "";
  }
  if (deviceId === undefined) return text;
  return text
    .split("\n")
    .filter((line) => line.includes(`/${deviceId} `))
    .join("\n");
}

/** Waits until the server's device log (or one device's part of it) holds `text`. */
export async function expectInDeviceLog(dataDir: string, text: string, deviceId?: string): Promise<string> {
  await expect.poll(() => deviceLog(dataDir, deviceId), { timeout: 10_000 }).toContain(text);
  return deviceLog(dataDir, deviceId);
}
