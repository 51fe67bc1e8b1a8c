/**
 * The two-device game's figures, in Chromium against a real server and broker on loopback:
 *
 *  1. Position latency: from the server's answer to a throw until the partner's page has the
 *     "position" event (MQTT over WebSocket), over 100 throws. Goal: p99 ≤ 50 ms. (The game
 *     screen's own 3 s delay before it moves the partner's piece is not counted.)
 *  2. Frames per second on the game screen while the own dice is thrown and the piece hops, with
 *     the CPU throttled 4× through the DevTools protocol. Goal: ≥ 55 fps.
 *
 *   npm run bench:game
 *
 * Frame rates are of the whole window from the tap until the move has ended (frames ÷ time), and
 * the median of the single frames' rates; both depend on what else the machine runs.
 *
 * Needs the app built with its lab pages (`npm run build:e2e`, which `bench:game` runs first).
 */
import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { startServerProcess } from "@lumora/server/testing";
import { chromium } from "@playwright/test";
import { chromiumPath } from "../scripts/chromium.mjs";
import { call, newGame, signUp } from "./api.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const THROWS = 100;
const THROTTLE = 4;
const GOAL_P99_MS = 50;
const GOAL_FPS = 55;
const MEASURED_THROWS = 5;

if (!existsSync(path.join(root, "app/dist-e2e/lab.html"))) {
  console.error("app/dist-e2e has no lab pages: run `npm run build:e2e` first (or `npm run bench:game`)");
  process.exit(1);
}

const now = () => performance.timeOrigin + performance.now();

function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

const fmt = (ms) => `${ms.toFixed(1)} ms`;

const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: "zh-CN",
};

async function positionLatency(server, browser) {
  const a = await signUp(server.url, `ba${Date.now() % 1e6}`);
  const b = await signUp(server.url, `bb${Date.now() % 1e6}`);
  const info = await call(server.url, a, "GET", "/user/info");
  await call(server.url, b, "POST", `/match/add/${info.data.MatchCode}`);
  const matchId = (await call(server.url, a, "GET", "/user/info")).data.MatchID;
  const pages = new Map();
  for (const [me, ta] of [
    [a, b],
    [b, a],
  ]) {
    const page = await (await browser.newContext(phone)).newPage();
    const query = new URLSearchParams({
      page: "position",
      user: String(me.id),
      token: me.token,
      ta: String(ta.id),
      match: String(matchId),
    });
    await page.goto(`${server.url}/lab.html?${query}`);
    pages.set(me.id, page);
  }
  // Each hears the other's presence once both are connected and subscribed.
  for (const page of pages.values())
    await page.getByTestId("status").filter({ hasText: "subscribed" }).waitFor();
  const partnerOf = (id) => (id === a.id ? b : a);
  const latencies = [];
  const fromRequest = [];
  let gameId = await newGame(server.url, a, 2);
  let current = a;
  while (latencies.length < THROWS) {
    const partnerPage = pages.get(partnerOf(current.id).id);
    const seen = await partnerPage.evaluate(() => window.__positions.length);
    const sent = now();
    const answer = await call(server.url, current, "POST", `/flyChess/play/arrival/${gameId}`);
    const answered = now();
    if (answer.code !== 200) throw new Error(`throw refused: ${answer.code} ${answer.msg}`);
    await partnerPage.waitForFunction((n) => window.__positions.length > n, seen);
    const arrived = await partnerPage.evaluate((n) => window.__positions[n].at, seen);
    latencies.push(arrived - answered);
    fromRequest.push(arrived - sent);
    if (answer.data.Arrival === -1) {
      gameId = await newGame(server.url, a, 2);
      current = a;
    } else current = partnerOf(current.id);
  }
  for (const page of pages.values()) await page.context().close();
  return { latencies, fromRequest };
}

async function gameScreenFps(server, browser) {
  const user = await signUp(server.url, `bf${Date.now() % 1e6}`);
  await call(server.url, user, "POST", "/user/info", { Nickname: "帧率", Sex: 1, Birthday: "2000-01-01" });
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  const stored = JSON.stringify({
    Token: user.token,
    Avatar: "",
    IsNew: false,
    ID: user.id,
    Nickname: "帧率",
  });
  await page.addInitScript((text) => {
    localStorage.setItem("kv:zplogin.store:zpMidLoginAuthInfo", `t:${text}`);
    localStorage.setItem("kv:app_config:privacy_agree", "z:1");
  }, stored);
  await page.goto(`${server.url}/`);
  await page.getByRole("button", { name: "情侣飞行棋" }).click();
  const board = (await call(server.url, user, "GET", "/flyChess/index")).data.FlyChessList[0].Name;
  await page.getByRole("button", { name: board }).click();
  await page.getByRole("button", { name: "单人模式" }).click();
  await page.getByRole("button", { name: "开始" }).click();
  await page.getByTestId("game-screen").waitFor();
  await page.evaluate(() => Promise.all([...document.images].map((img) => img.decode().catch(() => {}))));

  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
  const runs = [];
  for (let i = 0; i < MEASURED_THROWS; i++) {
    const turn = await page.locator(".zpf-players").getAttribute("data-turn");
    // Frames from the tap until the move has ended (the turn passes) or the game is won.
    await page.evaluate(() => {
      const w = window;
      w.__frames = [];
      w.__counting = true;
      const tick = (t) => {
        w.__frames.push(t);
        if (w.__counting) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await page.getByTestId("throw").click();
    await page.waitForFunction(
      (before) =>
        document.querySelector(".zpf-players")?.getAttribute("data-turn") !== before ||
        document.querySelector("[data-victory]") !== null,
      turn,
      { timeout: 20_000 },
    );
    const frames = await page.evaluate(() => {
      window.__counting = false;
      return window.__frames;
    });
    const seconds = (frames.at(-1) - frames[0]) / 1000;
    const gaps = frames.slice(1).map((t, k) => t - frames[k]);
    runs.push({
      fps: (frames.length - 1) / seconds,
      median: 1000 / quantile(gaps, 0.5),
      worst: Math.max(...gaps),
      p95: quantile(gaps, 0.95),
    });
    if (await page.locator("[data-victory]").count()) break;
    // The dice takes the next throw a little later; a task card ends the move with a card to close.
    await page.waitForTimeout(1200);
    const done = page.getByRole("button", { name: "完成" });
    if (await done.count()) {
      await done.click();
      await done.waitFor({ state: "detached" });
    }
  }
  await context.close();
  return runs;
}

const server = await startServerProcess();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ["--disable-gpu", "--no-first-run", ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])],
});
try {
  const { latencies, fromRequest } = await positionLatency(server, browser);
  const p50 = quantile(latencies, 0.5);
  const p99 = quantile(latencies, 0.99);
  console.log(
    `Position latency over ${latencies.length} throws (server answer → partner page's "position" event):`,
  );
  console.log(`  p50 ${fmt(p50)}   p99 ${fmt(p99)}   max ${fmt(Math.max(...latencies))}`);
  console.log(
    `  from the throw request: p50 ${fmt(quantile(fromRequest, 0.5))}   p99 ${fmt(quantile(fromRequest, 0.99))}`,
  );
  console.log(`  goal p99 ≤ ${GOAL_P99_MS} ms: ${p99 <= GOAL_P99_MS ? "met" : "NOT met"}`);

  const runs = await gameScreenFps(server, browser);
  console.log(`Game screen at ${THROTTLE}× CPU throttle, tap → move ended, ${runs.length} throws:`);
  for (const [i, r] of runs.entries())
    console.log(
      `  throw ${i + 1}: ${r.fps.toFixed(1)} fps (frames ÷ time), median frame rate ${r.median.toFixed(1)} fps, p95 frame ${fmt(r.p95)}, worst frame ${fmt(r.worst)}`,
    );
  const mean = runs.reduce((s, r) => s + r.fps, 0) / runs.length;
  const lowest = Math.min(...runs.map((r) => r.fps));
  console.log(
    `  mean ${mean.toFixed(1)} fps, lowest ${lowest.toFixed(1)} fps; goal ≥ ${GOAL_FPS} fps: ${lowest >= GOAL_FPS ? "met" : "NOT met"}`,
  );
} finally {
  await browser.close();
  await server.stop();
}
