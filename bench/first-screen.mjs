/**
 * The first screen as a mid-range phone on a mobile network meets it: Chromium at 390 × 844 with
 * the CPU throttled 4×, behind a link of 1.6 Mbit/s down, 750 kbit/s up and 150 ms round trip.
 * For a first visit (empty cache) and a repeat visit (the same browser profile, its service
 * worker warm, fresh connections), the median of 5 of:
 *   - first contentful paint,
 *   - largest contentful paint, and the layout shift until the visit has settled (CLS),
 *   - the time until the consent screen's "同意" can be tapped (shown, enabled, not covered),
 *   - the bytes that crossed the link towards the phone until then.
 * Goals: "同意" tappable within 2.5 s on a first visit and 1.0 s on a repeat visit; at most
 * 150 KB over the wire for the first screen.
 *
 *   npm run bench:first-screen [-- --runs 5] [--dist app/dist] [--network proxy|devtools]
 *
 * The link is a shaping proxy in front of the server by default: it holds every connection of the
 * browser to the profile, the service worker's own fetches included, and counts the bytes as they
 * arrive. `--network devtools` shapes the page's requests with Chromium's own network emulation
 * instead (Network.emulateNetworkConditions); that emulation does not reach what a service worker
 * fetches, and it counts the bytes it reports for the page's requests.
 *
 * Needs the production build (`bench:first-screen` builds it first).
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { startServerProcess } from "@lumora/server/testing";
import { chromium } from "@playwright/test";
import { chromiumArgs, chromiumPath } from "../scripts/chromium.mjs";
import { startPhoneNetwork } from "./phone-network.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const { values: args } = parseArgs({
  options: {
    runs: { type: "string", default: "5" },
    dist: { type: "string", default: "app/dist" },
    network: { type: "string", default: "proxy" },
  },
});
const dist = path.resolve(root, args.dist);
const RUNS = Number(args.runs);
const PROFILE = { downKbps: 1600, upKbps: 750, rttMs: 150, cpuSlowdown: 4 };
const GOALS = { firstMs: 2500, repeatMs: 1000, wireKB: 150 };
const AGREE = "同意";

if (!existsSync(path.join(dist, "index.html"))) {
  console.error("app/dist has no build: run `npm run build` first (or `npm run bench:first-screen`)");
  process.exit(1);
}

/**
 * Runs in the page before its own scripts: notes paints and the first moment the button whose
 * text is exactly "同意" is on screen, enabled, opaque and the element a tap at its centre hits.
 */
function watchFirstScreen(label) {
  const seen = { fcp: undefined, lcp: undefined, tappable: undefined, shift: 0 };
  window.__firstScreen = seen;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === "first-contentful-paint") seen.fcp = e.startTime;
  }).observe({ type: "paint", buffered: true });
  new PerformanceObserver((list) => {
    const entries = list.getEntries();
    seen.lcp = entries[entries.length - 1].startTime;
  }).observe({ type: "largest-contentful-paint", buffered: true });
  // Layout shifts: pictures arriving late must not move what is already shown.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) seen.shift += e.value;
  }).observe({ type: "layout-shift", buffered: true });
  const tappable = () => {
    for (const el of document.querySelectorAll("button, [role=button], a, div, span")) {
      if (el.textContent?.trim() !== label || el.closest("[aria-hidden=true], [inert]")) continue;
      if (el.disabled || el.getAttribute("aria-disabled") === "true") continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = el.getBoundingClientRect();
      if (box.width < 1 || box.height < 1 || box.bottom > innerHeight || box.right > innerWidth) continue;
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (hit && (el === hit || el.contains(hit))) return true;
    }
    return false;
  };
  const check = () => {
    if (seen.tappable !== undefined) return;
    if (!document.body || !tappable()) return requestAnimationFrame(check);
    // Found before this frame paints; it can be tapped once the frame is on screen.
    seen.tappable = -1;
    const painted = new MessageChannel();
    painted.port1.onmessage = () => {
      seen.tappable = performance.now();
      // Told by a console line: polling from the bench would load its own script into the page.
      console.debug("first-screen: tappable");
    };
    painted.port2.postMessage(0);
  };
  requestAnimationFrame(check);
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const server = await startServerProcess({ appDist: dist });
const viaDevtools = args.network === "devtools";
const network = viaDevtools
  ? { url: server.url, dropConnections() {}, close() {} }
  : await startPhoneNetwork({ target: server.url, ...PROFILE });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: chromiumArgs(),
});

/** The service worker the build registers, when its file is in the build too. */
const worker = readdirSync(path.join(dist, "static"))
  .filter((f) => f.endsWith(".js"))
  .map((f) =>
    /serviceWorker\.register\(["'`]\/([^"'`]+)/.exec(readFileSync(path.join(dist, "static", f), "utf8")),
  )
  .find(Boolean)?.[1];
const hasWorker = !!worker && existsSync(path.join(dist, worker));

/**
 * One visit in `context`: opens the app, waits until "同意" can be tapped, reads the figures and
 * taps it. Then it lets the service worker finish installing and forgets the consent, so that
 * the next visit meets the consent screen again with a warm cache.
 */
async function visit(context) {
  network.dropConnections();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: PROFILE.cpuSlowdown });
  let received = 0;
  if (viaDevtools) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: PROFILE.rttMs,
      downloadThroughput: (PROFILE.downKbps * 1000) / 8,
      uploadThroughput: (PROFILE.upKbps * 1000) / 8,
    });
    cdp.on("Network.loadingFinished", (e) => {
      received += e.encodedDataLength;
    });
  }
  const before = viaDevtools ? 0 : network.downBytes();
  const tappable = page.waitForEvent("console", {
    predicate: (message) => message.text() === "first-screen: tappable",
    timeout: 60_000,
  });
  await page.goto(network.url, { waitUntil: "commit" });
  await tappable;
  const wire = viaDevtools ? received : network.downBytes() - before;
  // Let the visit finish loading what it started, as it would while a person reads the card;
  // by then the paints have been reported too.
  await page.waitForLoadState("networkidle");
  const figures = await page.evaluate(() => window.__firstScreen);
  // The frame with the button is on screen no sooner than the first contentful paint reports it.
  figures.tappable = Math.max(figures.tappable, figures.fcp ?? 0);
  // The button does what it says: the tap leaves the consent screen.
  const at = page.url();
  await page.getByText(AGREE, { exact: true }).tap();
  await page.waitForURL((url) => url.href !== at);
  const controlled = await page.evaluate(() => !!navigator.serviceWorker?.controller);
  if (hasWorker) await page.evaluate(() => navigator.serviceWorker.ready.then(() => {}));
  await page.evaluate(() => localStorage.clear());
  await page.close();
  return { ...figures, wire, controlled };
}

const first = [];
const repeat = [];
const loads = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: "zh-CN",
    });
    await context.addInitScript(watchFirstScreen, AGREE);
    first.push(await visit(context));
    repeat.push(await visit(context));
    loads.push(os.loadavg()[0]);
    await context.close();
    if (hasWorker && !repeat.at(-1).controlled)
      throw new Error("the repeat visit was not served by the service worker");
    console.log(
      `run ${run + 1}: first ${first.at(-1).tappable.toFixed(0)} ms, repeat ${repeat.at(-1).tappable.toFixed(0)} ms`,
    );
  }
} finally {
  await browser.close();
  await network.close();
  await server.stop();
}

const ms = (v) => (v === undefined ? "—" : `${v.toFixed(0)} ms`);
const kb = (v) => `${(v / 1024).toFixed(1)} KB`;
const row = (label, runs, key, format) => {
  const values = runs.map((r) => r[key]).filter((v) => v !== undefined);
  return `  ${label.padEnd(30)} ${format(values.length ? median(values) : undefined).padStart(10)}`;
};
// A busy machine slows the page on top of the throttling: the figures are only as good as this.
const load = loads.reduce((a, b) => a + b, 0) / loads.length;
console.log(
  `\nMachine: ${os.cpus().length} cores, load average ${load.toFixed(1)}${load > os.cpus().length ? " (busy: times run long)" : ""}`,
);
console.log(
  `First screen at 390 × 844, CPU ${PROFILE.cpuSlowdown}× slower, ${PROFILE.downKbps / 1000} Mbit/s down, ${PROFILE.upKbps} kbit/s up, ${PROFILE.rttMs} ms round trip (${viaDevtools ? "Chromium's emulation" : "shaping proxy"}); median of ${RUNS}:`,
);
for (const [name, runs, goal] of [
  ["first visit", first, GOALS.firstMs],
  [
    hasWorker ? "repeat visit (service worker warm)" : "repeat visit (HTTP cache only)",
    repeat,
    GOALS.repeatMs,
  ],
]) {
  console.log(`${name}:`);
  console.log(row("first contentful paint", runs, "fcp", ms));
  console.log(row("largest contentful paint", runs, "lcp", ms));
  console.log(row("layout shift (CLS)", runs, "shift", (v) => v.toFixed(3)));
  const tappable = median(runs.map((r) => r.tappable));
  console.log(
    `${row(`"${AGREE}" can be tapped`, runs, "tappable", ms)}   goal ≤ ${goal} ms — ${tappable <= goal ? "met" : "MISSED"}`,
  );
  const wire = median(runs.map((r) => r.wire));
  console.log(
    `${row("bytes over the wire until then", runs, "wire", kb)}${runs === first ? `   goal ≤ ${GOALS.wireKB} KB — ${wire / 1024 <= GOALS.wireKB ? "met" : "MISSED"}` : ""}`,
  );
}
