/**
 * Two people who have signed up, for the matching and settings journeys.
 *
 *   signUpWithProfile(page, sex)   signs a new name in, finishes the set-up screen, gives the
 *                                  account a nickname and a sex through the server's profile
 *                                  endpoint, and signs in again so
 *                                  that the app treats it as an existing user; returns the name.
 *   tokenOf(page)                  the bearer token the app stored.
 *   api(page, method, path, body?) calls the REST API as the signed-in user.
 */
import { expect, type Page } from "@playwright/test";
import { signInNew } from "./sign-in";

export async function tokenOf(page: Page): Promise<string> {
  const stored = await page.evaluate(() => localStorage.getItem("kv:zplogin.store:zpMidLoginAuthInfo"));
  expect(stored).toBeTruthy();
  return (JSON.parse((stored ?? "").slice(2)) as { Token: string }).Token;
}

export async function api(page: Page, method: "GET" | "POST", path: string, body?: unknown) {
  const headers = { authorization: `Bearer ${await tokenOf(page)}` };
  const response =
    method === "GET"
      ? await page.request.get(`/api${path}`, { headers })
      : await page.request.post(`/api${path}`, { headers, data: body ?? {} });
  expect(response.status()).toBe(200);
  return (await response.json()) as { code: number; msg?: string; data?: Record<string, unknown> };
}

export async function signUpWithProfile(page: Page, sex: 0 | 1 | 2, prefix = "用户"): Promise<string> {
  const name = await signInNew(page, prefix);
  // The set-up screen sends its own profile with the next button; the endpoint's comes after.
  await page.getByRole("button", { name: "下一步" }).click();
  await expect(page).toHaveURL(/\/home$/);
  const answer = await api(page, "POST", "/user/info", { Nickname: name.slice(0, 8), Sex: sex });
  expect(answer.code).toBe(200);
  await page.evaluate(() => {
    const key = "kv:zplogin.store:zpMidLoginAuthInfo";
    const info = JSON.parse((localStorage.getItem(key) ?? "t:{}").slice(2));
    localStorage.setItem(key, `t:${JSON.stringify({ ...info, IsNew: false })}`);
  });
  await page.goto("/");
  await expect(page).toHaveURL(/\/home$/);
  return name;
}
