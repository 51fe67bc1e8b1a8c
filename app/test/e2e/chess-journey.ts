import { type Browser, type BrowserContext, expect, type Page, type Response } from "@playwright/test";
import { api, type SignedUp, signUp } from "../../../server/src/testing/sign-up";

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

/** Keeps a login in the page's storage the way the app's login store keeps it, consent given. */
export async function storeLogin(page: Page, user: SignedUp): Promise<void> {
  const info = JSON.stringify({
    Token: user.token,
    Avatar: "",
    IsNew: false,
    ID: user.userId,
    Nickname: user.nickname,
  });
  await page.addInitScript((text) => {
    if (localStorage.getItem("kv:zplogin.store:zpMidLoginAuthInfo") === null) {
      localStorage.setItem("kv:zplogin.store:zpMidLoginAuthInfo", `t:${text}`);
      localStorage.setItem("kv:app_config:privacy_agree", "z:1");
    }
  }, info);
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

/** Signs a new user up and opens the chess home on the page, as the home screen's game entry does. */
export async function openChessHome(page: Page, baseURL: string, name: string): Promise<SignedUp> {
  const user = await signUp(baseURL, name);
  await storeLogin(page, user);
  await enterChess(page);
  return user;
}

/** From the app's entry to the chess home's content. */
export async function enterChess(page: Page): Promise<void> {
  await page.goto("/lab.html?page=chess");
  await page.getByRole("button", { name: "进入飞行棋" }).click();
  await expect(page.getByRole("heading", { name: "情侣飞行棋" })).toBeVisible({ timeout: 10_000 });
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
