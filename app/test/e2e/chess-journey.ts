import { api, type SignedUp } from "@lumora/server/testing";
import { type Browser, type BrowserContext, expect, type Page, type Response } from "@playwright/test";
import { signInNew } from "./sign-in";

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

/** The login the app keeps in the page's storage. */
async function storedLogin(
  page: Page,
): Promise<{ Token: string; ID: number; Nickname: string; IsNew: boolean }> {
  const slot = await page.evaluate(() => localStorage.getItem("kv:zplogin.store:zpMidLoginAuthInfo"));
  if (!slot?.startsWith("t:")) throw new Error(`no stored login: ${slot}`);
  return JSON.parse(slot.slice(2));
}

export interface Player {
  user: SignedUp;
  name: string;
}

/**
 * A new user on a fresh phone: consents and signs in through the login screen, finishes the
 * profile (sent as the profile set-up sends it, and the login's new-user flag cleared as it
 * clears it), and stands on the home screen.
 */
export async function newPlayer(page: Page, baseURL: string, prefix: string): Promise<Player> {
  const name = await signInNew(page, prefix);
  const login = await storedLogin(page);
  const user: SignedUp = {
    token: login.Token,
    userId: login.ID,
    isNew: true,
    nickname: name,
    mqttUser: `lumora_${login.ID}`,
    headers: { authorization: `Bearer ${login.Token}`, "content-type": "application/json" },
  };
  const saved = await api(baseURL, user, "POST", "/user/info", {
    Nickname: name,
    Sex: 1,
    Birthday: "2000-01-01",
  });
  expect(saved.code).toBe(200);
  await page.evaluate(() => {
    const key = "kv:zplogin.store:zpMidLoginAuthInfo";
    const info = JSON.parse((localStorage.getItem(key) ?? "t:{}").slice(2));
    localStorage.setItem(key, `t:${JSON.stringify({ ...info, IsNew: false })}`);
  });
  await page.goto("/");
  await expect(page).toHaveURL(/\/home$/);
  return { user, name };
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
export async function openChessHome(page: Page, baseURL: string, prefix: string): Promise<Player> {
  const player = await newPlayer(page, baseURL, prefix);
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
