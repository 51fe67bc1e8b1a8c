import { randomBytes } from "node:crypto";
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import path from "node:path";

/** The largest avatar accepted. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/** The key prefix of a user's avatars. */
export const avatarPrefix = (userId: number) => `lumora/user/avatar/${userId}/`;

/** The user whose avatar prefix this is, or undefined. */
export function userOfPrefix(prefix: string): number | undefined {
  const match = /^lumora\/user\/avatar\/([1-9][0-9]{0,15})\/$/.exec(prefix);
  return match ? Number(match[1]) : undefined;
}

/** The object key inside an avatar URL this server gave out ("…/cdn/<key>"), or undefined. */
export function keyOfAvatarUrl(url: string): string | undefined {
  const key = /\/cdn\/(lumora\/user\/avatar\/[^?#]+)$/.exec(url)?.[1];
  return key && isValidKey(key) ? key : undefined;
}

/**
 * Whether a key is one this store accepts: "lumora/user/avatar/<id>/<name>" with a plain name
 * (letters, digits, ".", "_", "-"; not "." or ".."), so no key can leave the storage folder.
 */
export function isValidKey(key: string): boolean {
  const match = /^lumora\/user\/avatar\/[1-9][0-9]{0,15}\/([A-Za-z0-9._-]{1,64})$/.exec(key);
  return !!match && match[1] !== "." && match[1] !== "..";
}

/** The image type of some bytes, by their signature, or undefined for anything else. */
export function imageType(bytes: Uint8Array): string | undefined {
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b);
  if (starts([0xff, 0xd8, 0xff])) return "image/jpeg";
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return "image/png";
  if (starts([0x47, 0x49, 0x46, 0x38]) && (bytes[4] === 0x37 || bytes[4] === 0x39) && bytes[5] === 0x61) {
    return "image/gif";
  }
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return "image/webp";
  return undefined;
}

/**
 * The name a file has while it is written: "~" never appears in a key, so no listing takes it
 * for an object, whichever process (or machine, on a shared folder) is writing it.
 */
export const writingName = (name: string) => `${name}~${process.pid}-${randomBytes(6).toString("hex")}.tmp`;
const isBeingWritten = (name: string) => /~[0-9]+-[0-9a-f]{12}\.tmp$/.test(name);
/** A file still being written after this was left by a write that died. */
export const ABANDONED_WRITE_MS = 10 * 60 * 1000;

/** Objects in a folder, one file per key. */
export class ObjectStore {
  constructor(private readonly root: string) {}

  private fileOf(key: string): string {
    if (!isValidKey(key)) throw new Error(`invalid key ${key}`);
    const file = path.resolve(this.root, key);
    if (!file.startsWith(path.resolve(this.root) + path.sep)) throw new Error(`invalid key ${key}`);
    return file;
  }

  /** Writes atomically: a reader sees the old object or the whole new one. */
  async put(key: string, bytes: Uint8Array): Promise<void> {
    const file = this.fileOf(key);
    await mkdir(path.dirname(file), { recursive: true });
    const temp = path.join(path.dirname(file), writingName(path.basename(file)));
    await writeFile(temp, bytes);
    await rename(temp, file);
  }

  /**
   * Removes every object under an avatar prefix except the keys named. A file being written is
   * never removed (another process's included), unless its write died long ago.
   */
  async keepOnly(prefix: string, keep: readonly (string | undefined)[], now = Date.now()): Promise<void> {
    if (userOfPrefix(prefix) === undefined) throw new Error(`invalid prefix ${prefix}`);
    const folder = path.resolve(this.root, prefix);
    let names: string[];
    try {
      names = await readdir(folder);
    } catch {
      return;
    }
    const kept = new Set(keep);
    const abandoned = async (name: string) => {
      try {
        return (await stat(path.join(folder, name))).mtimeMs < now - ABANDONED_WRITE_MS;
      } catch {
        return false; // renamed or gone already
      }
    };
    const goes = async (name: string) =>
      isBeingWritten(name) ? abandoned(name) : isValidKey(prefix + name) && !kept.has(prefix + name);
    await Promise.all(
      names.map(async (name) => {
        if (await goes(name)) await rm(path.join(folder, name), { force: true });
      }),
    );
  }

  async get(key: string): Promise<Buffer | undefined> {
    if (!isValidKey(key)) return undefined;
    try {
      return await readFile(this.fileOf(key));
    } catch {
      return undefined;
    }
  }
}
