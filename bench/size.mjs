import { readdirSync, readFileSync, statSync } from "node:fs";
import http from "node:http";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { startServerProcess } from "@lumora/server/testing";

/**
 * Gzipped size of the production build: everything the page loads before its first screen (the
 * files index.html names: entry script, preloaded chunks, style sheets) and the whole build.
 * Budget for the finished app: 170 KB of JavaScript, gzipped, before the first screen shows.
 * Then the bytes over the wire for the first screen: index.html, every file it names (but the
 * home-screen icon) and the consent screen's picture, fetched from the real server as a phone's
 * browser asks for them, headers included.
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

/** Chromium's Accept-Encoding for pages and their scripts. */
const ACCEPT_ENCODING = "gzip, deflate, br, zstd";
const WIRE_BUDGET_KB = 150;

function fetchRaw(url) {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { "accept-encoding": ACCEPT_ENCODING } }, (res) => {
        let body = 0;
        res.on("data", (chunk) => {
          body += chunk.length;
        });
        res.on("end", () => {
          const head =
            `HTTP/1.1 ${res.statusCode} ${res.statusMessage}\r\n`.length +
            res.rawHeaders.reduce((n, part) => n + part.length + 2, 0) +
            2;
          resolve({
            status: res.statusCode,
            encoding: res.headers["content-encoding"] ?? "none",
            head,
            body,
          });
        });
        res.on("error", reject);
      })
      .on("error", reject);
  });
}

const server = await startServerProcess({ appDist: dist });
try {
  // The home-screen icon is fetched only when someone adds the page to a home screen.
  const named = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="(\/[^"]+)"/g)]
    .filter((m) => !/\brel="apple-touch-icon"/.test(m[0]))
    .map((m) => m[1]);
  // Start-up preloads the consent screen's picture itself on a first visit (consent-picture.ts).
  const urls = ["/", ...new Set(named), "/assets/images/kp_bj_img.webp"];
  const answers = [];
  for (const url of urls) answers.push({ url, ...(await fetchRaw(server.url + url)) });
  const total = answers.reduce((n, a) => n + a.head + a.body, 0);
  console.log(
    `\nFirst screen over the wire (as sent for Accept-Encoding: ${ACCEPT_ENCODING}; headers included):`,
  );
  for (const a of answers) {
    const status = a.status === 200 ? a.encoding : `HTTP ${a.status}`;
    console.log(`  ${a.url.padEnd(48)} ${status.padStart(8)} ${kb(a.head + a.body).padStart(10)}`);
  }
  console.log(
    `  ${"total".padEnd(57)} ${kb(total).padStart(10)}   budget ${WIRE_BUDGET_KB} KB — ${total / 1024 <= WIRE_BUDGET_KB ? "within" : "OVER"}`,
  );
} finally {
  await server.stop();
}
