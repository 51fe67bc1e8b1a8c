import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { precompressDir } from "./precompress";

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("precompressDir", () => {
  it("writes brotli and gzip beside text files that decode to the same bytes, and leaves pictures and tiny files alone", async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), "lumora-precompress-"));
    mkdirSync(path.join(dir, "static"));
    const script = Buffer.from("export const greeting = '你好';\n".repeat(400));
    writeFileSync(path.join(dir, "static/main-abc123.js"), script);
    writeFileSync(path.join(dir, "index.html"), "<!doctype html><title>Lumora</title>".repeat(20));
    writeFileSync(path.join(dir, "tiny.json"), "{}");
    writeFileSync(path.join(dir, "picture.png"), Buffer.alloc(4096, 7));

    const done = await precompressDir(dir);

    expect(done.map((f) => path.relative(dir, f))).toEqual(["index.html", "static/main-abc123.js"]);
    const js = path.join(dir, "static/main-abc123.js");
    expect(brotliDecompressSync(readFileSync(`${js}.br`))).toEqual(script);
    expect(gunzipSync(readFileSync(`${js}.gz`))).toEqual(script);
    expect(readFileSync(`${js}.br`).length).toBeLessThan(readFileSync(`${js}.gz`).length);
    for (const skipped of ["tiny.json", "picture.png"]) {
      expect(existsSync(path.join(dir, `${skipped}.br`))).toBe(false);
      expect(existsSync(path.join(dir, `${skipped}.gz`))).toBe(false);
    }
  });
});
