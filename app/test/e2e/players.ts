/**
 * Players of the journeys: the one place that knows how the app stores its login.
 *
 *   storedLogin(page)              the login the app keeps in the page's storage.
 *   storeLogin(page, login)        replaces it, as a stale or tampered device would hold it.
 *   api(page, method, path, body?) calls the REST API as the page's signed-in user.
 *   newPlayer(page, prefix, profile?)
 *                                  a new user on this phone: signs a fresh name in through the
 *                                  login screen, finishes the set-up screen ("下一步"), gives the
 *                                  account its nickname, sex and birthday through the profile
 *                                  endpoint, and stands on the home screen with them loaded.
 */

import type { SignedUp } from "@lumora/server/testing";
import { expect, type Page } from "@playwright/test";
import { signInNew } from "./sign-in";

/** The login store's slot; a text value is kept as "t:" and the text. */
const SLOT = "kv:zplogin.store:zpMidLoginAuthInfo";

/** The login as the server answered it and the app keeps it. */
export interface StoredLogin {
  Token: string;
  ID: number;
  IsNew: boolean;
  Nickname?: string;
  Avatar?: string;
}

export async function storedLogin(page: Page): Promise<StoredLogin> {
  const slot = await page.evaluate((key) => localStorage.getItem(key), SLOT);
  if (!slot?.startsWith("t:")) throw new Error(`no stored login: ${slot}`);
  return JSON.parse(slot.slice(2)) as StoredLogin;
}

export async function storeLogin(page: Page, login: StoredLogin): Promise<void> {
  await page.evaluate(
    ([key, value]) => localStorage.setItem(key, value),
    [SLOT, `t:${JSON.stringify(login)}`],
  );
}

export async function api<T = Record<string, unknown>>(
  page: Page,
  method: "GET" | "POST",
  path: string,
  body?: unknown,
): Promise<{ code: number; msg?: string; data?: T }> {
  const headers = { authorization: `Bearer ${(await storedLogin(page)).Token}` };
  const response =
    method === "GET"
      ? await page.request.get(`/api${path}`, { headers })
      : await page.request.post(`/api${path}`, { headers, data: body ?? {} });
  expect(response.status()).toBe(200);
  return (await response.json()) as { code: number; msg?: string; data?: T };
}

export interface Player {
  /** The account, for calls through the server's own helpers. */
  user: SignedUp;
  /** The name signed in with, which is also the nickname. */
  name: string;
}

export async function newPlayer(
  page: Page,
  prefix: string,
  { sex = 1, birthday = "2000-01-01" }: { sex?: 0 | 1 | 2; birthday?: string } = {},
): Promise<Player> {
  const name = await signInNew(page, prefix);
  // The set-up screen sends its own profile with the next button; the endpoint's comes after.
  await page.getByRole("button", { name: "下一步" }).click();
  await expect(page).toHaveURL(/\/home$/);
  const saved = await api(page, "POST", "/user/info", { Nickname: name, Sex: sex, Birthday: birthday });
  expect(saved.code).toBe(200);
  await page.goto("/");
  await expect(page).toHaveURL(/\/home$/);
  const login = await storedLogin(page);
  expect(login.IsNew).toBe(false);
  const user: SignedUp = {
    token: login.Token,
    userId: login.ID,
    isNew: false,
    nickname: name,
    mqttUser: `lumora_${login.ID}`,
    headers: { authorization: `Bearer ${login.Token}`, "content-type": "application/json" },
  };
  return { user, name };
}
