import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

/**
 * Gzipped size of the production build: everything the page loads before its first screen (the
 * files index.html names: entry script, preloaded chunks, style sheets) and the whole build.
 * Budget for the finished app: 170 KB of JavaScript, gzipped, before the first screen shows.
 */
const BUDGET_KB = 170;
const dist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../app/dist");

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) yield* files(file);
    else yield file;
  }
}

const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

const html = readFileSync(path.join(dist, "index.html"), "utf8");
const initial = [...html.matchAll(/(?:src|href)="\/(static\/[^"]+\.(?:js|css))"/g)].map((m) =>
  path.join(dist, m[1]),
);
const all = [...files(path.join(dist, "static"))].filter((f) => /\.(js|css)$/.test(f));

const sum = (list, ext) => list.filter((f) => f.endsWith(ext)).reduce((total, f) => total + gz(f), 0);
const rows = [
  ["first screen, JavaScript", sum(initial, ".js")],
  ["first screen, CSS", sum(initial, ".css")],
  ["whole build, JavaScript", sum(all, ".js")],
  ["whole build, CSS", sum(all, ".css")],
];
console.log("Gzipped size of app/dist (level 9):");
for (const [label, bytes] of rows) console.log(`  ${label.padEnd(26)} ${kb(bytes).padStart(10)}`);
const firstJs = rows[0][1] / 1024;
console.log(
  `  budget: ${BUDGET_KB} KB of JavaScript before the first screen — ${firstJs <= BUDGET_KB ? "within" : "OVER"} (${((firstJs / BUDGET_KB) * 100).toFixed(0)} %)`,
);
console.log("\nFirst-screen files:");
for (const f of initial) console.log(`  ${path.relative(dist, f).padEnd(40)} ${kb(gz(f)).padStart(10)}`);
