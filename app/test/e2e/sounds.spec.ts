import type { Page } from "@playwright/test";
import { boards, gameErrors, isThrow, openChessHome, throwAnswer } from "./chess-journey";
import { expect, test } from "./fixtures";

/**
 * What the page played and buzzed: every Web Audio sound started (by its length, which tells the
 * sounds apart) and every vibration asked for. Chromium on a desktop has no vibrator: the stand-in
 * records what a phone would be asked.
 */
async function listen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const heard = { sounds: [] as number[], buzzes: [] as unknown[] };
    (window as unknown as { heard: typeof heard }).heard = heard;
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
      heard.sounds.push(Math.round((this.buffer?.duration ?? 0) * 100) / 100);
      return start.apply(this, args);
    };
    Object.defineProperty(navigator, "vibrate", {
      configurable: true,
      value: (pattern: unknown) => {
        heard.buzzes.push(pattern);
        return true;
      },
    });
  });
}

const heard = (page: Page) =>
  page.evaluate(() => (window as unknown as { heard: { sounds: number[]; buzzes: unknown[] } }).heard);

/** The sounds by length (MP3 adds a frame or two of padding). */
const isDice = (s: number) => s > 0.3 && s < 0.42;
const isHop = (s: number) => s > 0.08 && s < 0.2;

/** Opens a one-phone game on the first board and throws once; gives the throw's steps. */
async function throwOnce(page: Page, baseURL: string, user: Parameters<typeof boards>[1]): Promise<number> {
  const [board] = await boards(baseURL, user);
  await page.getByRole("button", { name: board.Name }).click();
  await page.getByRole("button", { name: "单人模式" }).click();
  await expect(page.getByTestId("game-screen")).toBeVisible({ timeout: 10_000 });
  await page.getByRole("button", { name: "开始" }).click();
  const answered = page.waitForResponse(isThrow);
  await page.getByTestId("throw").click();
  return (await throwAnswer(await answered)).Step;
}

test("a throw sounds and buzzes as the dice lands, and 音效 off keeps the game quiet", async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  const errors = gameErrors(page);
  await listen(page);
  const { user } = await openChessHome(page, "音效");

  const steps = await throwOnce(page, server.url, user);
  // The roll, one hop per cell, and a buzz as the dice comes to rest.
  await expect
    .poll(async () => (await heard(page)).sounds.filter(isHop).length, { timeout: 10_000 })
    .toBe(steps);
  const first = await heard(page);
  expect(first.sounds.filter(isDice)).toHaveLength(1);
  expect(first.buzzes).toEqual([35]);

  // Into the settings mid-game: sounds off, kept on this device.
  await page.goto("/app_setting");
  const sounds = page.getByRole("switch", { name: "音效" });
  await sounds.click();
  await expect(sounds).toHaveAttribute("aria-checked", "false");
  await page.reload();
  await expect(page.getByRole("switch", { name: "音效" })).toHaveAttribute("aria-checked", "false");

  // Back to the chess home, which opens the unfinished game again.
  await page.goto("/zpmidflight");
  await expect(page.getByTestId("game-screen")).toBeVisible({ timeout: 10_000 });
  // It greets with whose turn it is; that alert's one button goes on.
  const greeting = page.getByRole("alertdialog");
  await greeting.getByRole("button").click();
  await expect(greeting).toHaveCount(0);
  const players = page.locator(".zpf-players");
  const turn = (await players.getAttribute("data-turn")) ?? "";
  const answered = page.waitForResponse(isThrow);
  await page.getByTestId("throw").click();
  await throwAnswer(await answered);
  // The piece has landed and the turn passed, without a sound or a buzz.
  await expect(players).not.toHaveAttribute("data-turn", turn, { timeout: 10_000 });
  expect(await heard(page)).toEqual({ sounds: [], buzzes: [] });
  expect(errors()).toEqual([]);
});
