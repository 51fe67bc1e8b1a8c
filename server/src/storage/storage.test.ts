import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ABANDONED_WRITE_MS, imageType, isValidKey, ObjectStore, writingName } from "./object-store";
import { makeUploadToken, readUploadToken, UPLOAD_TOKEN_MS } from "./upload-token";

describe("upload tokens", () => {
  const now = 1_700_000_000_000;
  const token = makeUploadToken("secret", "lumora/user/avatar/7/", now);

  it("carry their prefix for ten minutes", () => {
    expect(readUploadToken("secret", token, now + UPLOAD_TOKEN_MS - 1)).toEqual({
      prefix: "lumora/user/avatar/7/",
      exp: now + UPLOAD_TOKEN_MS,
    });
    expect(readUploadToken("secret", token, now + UPLOAD_TOKEN_MS)).toBeUndefined();
  });

  it("fail with another secret or a changed grant", () => {
    expect(readUploadToken("other", token, now)).toBeUndefined();
    const [, mac] = token.split(".");
    const widened = Buffer.from(JSON.stringify({ prefix: "lumora/", exp: now + UPLOAD_TOKEN_MS })).toString(
      "base64url",
    );
    expect(readUploadToken("secret", `${widened}.${mac}`, now)).toBeUndefined();
    expect(readUploadToken("secret", `${token}.x`, now)).toBeUndefined();
  });
});

describe("object keys", () => {
  it.each([
    ["lumora/user/avatar/42/17000000000001", true],
    ["lumora/user/avatar/42/photo.jpg", true],
    ["lumora/user/avatar/42/..", false],
    ["lumora/user/avatar/42/.", false],
    ["lumora/user/avatar/42/../43/x", false],
    ["lumora/user/avatar/0/x", false],
    ["lumora/user/avatar/42/", false],
    ["lumora/user/avatar/42/a/b", false],
    ["/lumora/user/avatar/42/x", false],
    ["lumora/user/avatar/42/x\u0000", false],
  ])("%s is valid: %s", (key, valid) => {
    expect(isValidKey(key)).toBe(valid);
  });
});

describe("image types", () => {
  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], "image/jpeg"],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], "image/png"],
    [[...Buffer.from("GIF89a")], "image/gif"],
    [[...Buffer.from("RIFF\u0000\u0000\u0000\u0000WEBPVP8 ")], "image/webp"],
    [[...Buffer.from("<svg xmlns=")], undefined],
    [[...Buffer.from("RIFF\u0000\u0000\u0000\u0000WAVE")], undefined],
  ])("%j reads as %s", (bytes, type) => {
    expect(imageType(Uint8Array.from(bytes))).toBe(type);
  });
});

describe("clearing an account's older avatars", () => {
  const prefix = "lumora/user/avatar/9/";
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(path.join(os.tmpdir(), "lumora-store-"));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it("leaves the kept objects and any file being written, whoever writes it", async () => {
    const store = new ObjectStore(root);
    await store.put(`${prefix}old`, Buffer.from("old"));
    await store.put(`${prefix}kept`, Buffer.from("kept"));
    // What another process (or machine, on the shared folder) leaves while its write is under way.
    const folder = path.join(root, prefix);
    const writing = writingName("new");
    writeFileSync(path.join(folder, writing), "half");
    await store.keepOnly(prefix, [`${prefix}kept`]);
    expect(readdirSync(folder).sort()).toEqual(["kept", writing].sort());
  });

  it("removes what a write that died long ago left", async () => {
    const store = new ObjectStore(root);
    const folder = path.join(root, prefix);
    mkdirSync(folder, { recursive: true });
    const [fresh, stale] = [writingName("a"), writingName("b")];
    for (const name of [fresh, stale]) writeFileSync(path.join(folder, name), "half");
    const now = Date.now();
    const longAgo = new Date(now - ABANDONED_WRITE_MS - 1000);
    utimesSync(path.join(folder, stale), longAgo, longAgo);
    await store.keepOnly(prefix, [], now);
    expect(readdirSync(folder)).toEqual([fresh]);
  });

  it("lets a write finish while another store clears the folder", async () => {
    const [writer, clearer] = [new ObjectStore(root), new ObjectStore(root)];
    const bytes = Buffer.alloc(32 * 1024 * 1024, 7);
    const written = writer.put(`${prefix}big`, bytes);
    const folder = path.join(root, prefix);
    // Cleared while the file is still being written (keeping it, should the write end first).
    while (!existsSync(folder) || readdirSync(folder).length === 0) await new Promise((r) => setImmediate(r));
    await clearer.keepOnly(prefix, [`${prefix}big`]);
    await written;
    expect((await writer.get(`${prefix}big`))?.length).toBe(bytes.length);
  });
});
