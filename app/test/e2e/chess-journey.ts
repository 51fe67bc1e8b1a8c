import { api, type SignedUp } from "@lumora/server/testing";
import { type Browser, type BrowserContext, expect, type Page, type Response } from "@playwright/test";
import { newPlayer, type Player } from "./players";

/** A phone of its own: its own storage, device id and login. */
export async function phone(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
  });
}

/** The user's boards as the server lists them. */
export async function boards(baseURL: string, user: SignedUp): Promise<{ ID: number; Name: string }[]> {
  const index = await api<{ FlyChessList: { ID: number; Name: string }[] }>(
    baseURL,
    user,
    "GET",
    "/flyChess/index",
  );
  return index.data.FlyChessList;
}

/** From the home screen's game entry to the chess home's content. */
export async function enterChess(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole("button", { name: "情侣飞行棋" }).click();
  await expect(page.getByRole("heading", { name: "情侣飞行棋" })).toBeVisible({ timeout: 10_000 });
}

/** A new user on the chess home. */
export async function openChessHome(page: Page, prefix: string): Promise<Player> {
  const player = await newPlayer(page, prefix);
  await enterChess(page);
  return player;
}

export function isThrow(response: Response): boolean {
  return response.request().method() === "POST" && /\/flyChess\/play\/arrival\/\d+$/.test(response.url());
}

export interface ThrowAnswer {
  Step: number;
  User: number;
  Arrival: number;
  Content: string;
}

export async function throwAnswer(response: Response): Promise<ThrowAnswer> {
  const body = (await response.json()) as { code: number; data: ThrowAnswer };
  expect(body.code).toBe(200);
  return body.data;
}

/** Waits until every animation that ends has ended (dialogs in place, dice at rest), then saves a screenshot. */
export async function shot(page: Page, path: string): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
      .every((a) => a.playState !== "running"),
  );
  await page.screenshot({ path });
}

/**
 * Console and page errors of the game. The host's log upload is rate limited per device, and a
 * journey that runs the page's clock fast flushes it more often than a person could: its refused
 * uploads (429 on /host/) are not the game's errors; any other refused request is.
 */
export function gameErrors(page: Page): () => string[] {
  const errors: string[] = [];
  let refused = 0;
  let hostRefusals = 0;
  page.on("response", (response) => {
    if (response.status() === 429 && new URL(response.url()).pathname.startsWith("/host/")) hostRefusals++;
  });
  page.on("console", (message) => {
    if (message.type() !== "error") return;
    if (/status of 429/.test(message.text())) refused++;
    else errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(String(error)));
  return () => [
    ...errors,
    ...Array(Math.max(0, refused - hostRefusals)).fill("a request was refused with 429"),
  ];
}
