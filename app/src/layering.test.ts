import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

/** Which top-level folders each folder may import from; imports run one way. */
const ALLOWED: Record<string, string[]> = {
  lumora: [
    "zp_mid_flight",
    "zp_mid",
    "zp_mq",
    "uikit",
    "base",
    "storage",
    "zp_base_log",
    "foundation",
    "host",
  ],
  zp_mid_flight: ["zp_mq", "uikit", "base", "storage", "zp_base_log", "foundation", "host"],
  zp_mid: ["zp_mq", "uikit", "base", "storage", "zp_base_log", "foundation", "host"],
  zp_mq: ["base", "storage", "zp_base_log", "foundation", "host"],
  uikit: ["base", "storage", "zp_base_log", "foundation", "host"],
  base: ["storage", "zp_base_log", "foundation", "host"],
  storage: ["zp_base_log", "foundation", "host"],
  zp_base_log: ["foundation", "host"],
  foundation: [],
  host: [],
};

const root = path.dirname(new URL(import.meta.url).pathname);

function* sources(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) yield* sources(file);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) yield file;
  }
}

function topFolder(file: string): string {
  return path.relative(root, file).split(path.sep)[0];
}

const files = [...sources(root)].filter((f) => topFolder(f) in ALLOWED);

describe("layering", () => {
  it("imports only run downwards", () => {
    const wrong: string[] = [];
    for (const file of files) {
      const from = topFolder(file);
      const text = readFileSync(file, "utf8");
      for (const [, target] of text.matchAll(/(?:from|import)\s*\(?\s*"(\.[^"]+)"/g)) {
        const to = topFolder(path.resolve(path.dirname(file), target));
        if (to !== from && !ALLOWED[from].includes(to))
          wrong.push(`${path.relative(root, file)} → ${target}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it("leaves browser storage, the navigator and fetch to the host", () => {
    const wrong = files
      .filter((f) => topFolder(f) !== "host")
      .filter((f) => /\blocalStorage\b|\bnavigator\.|\bfetch\(/.test(readFileSync(f, "utf8")))
      .map((f) => path.relative(root, f));
    expect(wrong).toEqual([]);
  });
});
