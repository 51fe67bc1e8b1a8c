/**
 * Frames per second while a piece hops ten cells, in Chromium on a phone-sized page with the CPU
 * throttled 4×, and the longest main-thread task meanwhile. Goal: a median of at least 55 fps and
 * no task longer than 50 ms.
 *
 *   npm run bench:board [-- <style code 1–6>]
 *
 * Needs the app built with its lab pages (`npm run build:e2e`, which `bench:board` runs first).
 */
import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { startServerProcess } from "@lumora/server/testing";
import { chromium } from "@playwright/test";
import { chromiumPath } from "../scripts/chromium.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const style = process.argv[2] ?? "1";
const HOPS = 10;
const THROTTLE = 4;
const GOAL_FPS = 55;
const GOAL_TASK_MS = 50;

if (!existsSync(path.join(root, "app/dist-e2e/lab.html"))) {
  console.error("app/dist-e2e has no lab pages: run `npm run build:e2e` first (or `npm run bench:board`)");
  process.exit(1);
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** The longest task on the page's main thread in the trace, in ms. */
function longestTask(trace) {
  const events = JSON.parse(trace.toString("utf8")).traceEvents ?? [];
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  let tasks = 0;
  for (const e of events) {
    if (e.ph !== "X" || !mainThreads.has(`${e.pid}:${e.tid}`)) continue;
    if (e.name !== "RunTask" && e.name !== "ThreadControllerImpl::RunTask") continue;
    tasks++;
    longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return { longest, tasks };
}

const server = await startServerProcess();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ["--disable-gpu", "--no-first-run", ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])],
});
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto(`${server.url}/lab.html?page=board&style=${style}`);
  await page.waitForLoadState("networkidle");
  await page.evaluate(() => Promise.all([...document.images].map((img) => img.decode().catch(() => {}))));
  // Let the initial placement finish before measuring.
  await page.waitForTimeout(1000);
  await page.getByLabel("target").fill(String(1 + HOPS));

  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  await browser.startTracing(page, { categories: ["toplevel", "devtools.timeline"] });

  const run = await page.evaluate(async () => {
    const frames = [];
    let recording = true;
    const onFrame = (t) => {
      frames.push(t);
      if (recording) requestAnimationFrame(onFrame);
    };
    requestAnimationFrame(onFrame);
    const longTasks = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    });
    observer.observe({ type: "longtask", buffered: false });
    const events = document.querySelector('[data-testid="events"]');
    const ended = new Promise((resolve) => {
      new MutationObserver(() => {
        if (events.textContent.includes("motionEnd")) resolve();
      }).observe(events, { childList: true, characterData: true, subtree: true });
    });
    const start = performance.now();
    [...document.querySelectorAll("button")].find((b) => b.textContent === "move 1").click();
    await ended;
    const duration = performance.now() - start;
    recording = false;
    observer.disconnect();
    return { frames: frames.filter((t) => t >= start), duration, longTasks, events: events.textContent };
  });

  const trace = await browser.stopTracing();
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

  const intervals = run.frames.slice(1).map((t, i) => t - run.frames[i]);
  const fpsMedian = 1000 / median(intervals);
  const fpsLow = 1000 / quantile(intervals, 0.95);
  const longestFrame = Math.max(...intervals);
  const { longest, tasks } = longestTask(trace);
  const longestObserved = Math.max(0, ...run.longTasks);

  console.log(`board: ${HOPS}-hop move, style ${style}, 390×844 at 3×, CPU throttled ${THROTTLE}×`);
  console.log(`  move took       ${run.duration.toFixed(0)} ms (${run.events})`);
  console.log(`  frames          ${run.frames.length}`);
  console.log(`  fps median      ${fpsMedian.toFixed(1)}   (goal ≥ ${GOAL_FPS})`);
  console.log(`  fps 5th pct     ${fpsLow.toFixed(1)}`);
  console.log(`  longest frame   ${longestFrame.toFixed(1)} ms`);
  console.log(`  longest task    ${longest.toFixed(1)} ms of ${tasks} tasks   (goal ≤ ${GOAL_TASK_MS})`);
  console.log(
    `  long tasks      ${run.longTasks.length} reported by the page (longest ${longestObserved.toFixed(1)} ms)`,
  );
  const met = fpsMedian >= GOAL_FPS && longest <= GOAL_TASK_MS && run.longTasks.length === 0;
  console.log(met ? "  goal met" : "  goal MISSED");
} finally {
  await browser.close();
  await server.stop();
}
