import fs from "node:fs";
import path from "node:path";
import { generateVAPIDKeys } from "web-push";
import type { ServerConfig } from "../config";

/** What the server signs its pushes with: the browsers' subscriptions are bound to the public key. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  /** Who runs this server, for the push services: an https:// or mailto: address. */
  subject: string;
}

/** Where one process alone keeps the pair it made. */
export const VAPID_FILE = "vapid.json";

/** Used when neither VAPID_SUBJECT nor an https PUBLIC_URL says who runs the server. */
const FALLBACK_SUBJECT = "mailto:push@lumora.invalid";

function isKeyPair(value: unknown): value is { publicKey: string; privateKey: string } {
  const { publicKey, privateKey } = (value ?? {}) as Record<string, unknown>;
  return (
    typeof publicKey === "string" &&
    typeof privateKey === "string" &&
    Buffer.from(publicKey, "base64url").length === 65 &&
    Buffer.from(privateKey, "base64url").length === 32
  );
}

function readPair(file: string): { publicKey: string; privateKey: string } {
  let value: unknown;
  try {
    value = JSON.parse(fs.readFileSync(file, "utf8"));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") throw error;
    value = undefined;
  }
  if (!isKeyPair(value)) {
    throw new Error(
      `${file} holds no VAPID key pair: set VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY, or remove the file to make a new pair (every device then has to turn notices on again)`,
    );
  }
  // The private key is the server's alone.
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  return { publicKey: value.publicKey, privateKey: value.privateKey };
}

/** The pair one process keeps in its data folder: made on its first start, read on every later one. */
function keptPair(dataDir: string): { publicKey: string; privateKey: string } {
  const file = path.join(dataDir, VAPID_FILE);
  try {
    return readPair(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  const pair = generateVAPIDKeys();
  fs.mkdirSync(dataDir, { recursive: true });
  try {
    // Created readable by this user only, and never over a pair another start has just written.
    fs.writeFileSync(file, `${JSON.stringify(pair, null, 2)}\n`, { mode: 0o600, flag: "wx" });
    return pair;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EEXIST") return readPair(file);
    throw error;
  }
}

/** The configured pair, or (one process alone; the configuration refuses several without one) the kept one. */
export function vapidKeys(config: Pick<ServerConfig, "vapid" | "dataDir" | "publicUrl">): VapidKeys {
  const subject =
    config.vapid.subject || (config.publicUrl.startsWith("https://") ? config.publicUrl : FALLBACK_SUBJECT);
  const pair = config.vapid.publicKey
    ? { publicKey: config.vapid.publicKey, privateKey: config.vapid.privateKey }
    : keptPair(config.dataDir);
  return { ...pair, subject };
}
