/**
 * Signing in through the real screens, for every journey that needs a logged-in user.
 *
 *   consent(page)                    on "/app/privacy", taps "同意" and waits for "/zplogin".
 *   signIn(page, name, options?)     from a fresh start ("/"), or from "/app/privacy" or
 *                                    "/zplogin": consents when asked, ticks the agreement row,
 *                                    taps the platform's button, signs `name` in on the stand-in
 *                                    popup and waits until the popup has closed and the app has
 *                                    left "/zplogin". Returns the path the app landed on
 *                                    ("/init_user_setting" for a new account, "/home" otherwise).
 *   signInNew(page, prefix?)         signIn with a fresh unique name; expects "/init_user_setting";
 *                                    returns the name.
 *   logOut(page)                     logs the user out the way the app offers it now (on the
 *                                    set-up screen: "下一步", then settings from the home screen),
 *                                    and waits for "/zplogin".
 *   uniqueName(prefix?)              a display name no other test uses (8 characters, the
 *                                    first 2 of the prefix).
 *   appPath(page)                    the path the address bar shows.
 *   settled(page)                    waits until page transitions and overlays have finished
 *                                    (call it before a screenshot).
 *
 * Options of signIn: platform "wechat" (default) | "qq" | "apple" (Apple only where offered),
 * password (filled in when the stand-in asks for one; default "lumora-test-pw"), tick (default
 * true: tick the agreement box first).
 */
import { expect, type Page } from "@playwright/test";

const BUTTONS = { wechat: "微信登录", qq: "QQ登录", apple: "Apple登录" } as const;
export type SignInPlatform = keyof typeof BUTTONS;

let counter = 0;

/** At most 8 characters: a new account's nickname is its first 8, and the journeys look for it. */
export function uniqueName(prefix = "用户"): string {
  counter++;
  const tail = `${(process.pid % 1296).toString(36)}${(Date.now() % 1679616).toString(36)}${counter.toString(36)}`;
  return `${prefix.slice(0, 2)}${tail.slice(-6)}`;
}

export function appPath(page: Page): string {
  return new URL(page.url()).pathname;
}

export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

export async function consent(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/app\/privacy$/);
  await page.getByRole("button", { name: "同意", exact: true }).click();
  await expect(page).toHaveURL(/\/zplogin$/);
}

/** Ticks the agreement row when it is not ticked yet. */
export async function tickAgreement(page: Page): Promise<void> {
  const box = page.getByRole("checkbox", { name: "阅读并同意" });
  if (!(await box.isChecked())) await box.click();
  await expect(box).toBeChecked();
}

/** Fills the stand-in's form in the popup that a login button opened, and waits for it to close. */
export async function answerPopup(popup: Page, name: string, password = "lumora-test-pw"): Promise<void> {
  const nameField = popup.getByLabel("你的名字");
  await nameField.fill(name);
  const passwordField = popup.getByLabel("密码");
  if (await passwordField.count()) await passwordField.fill(password);
  const closed = popup.waitForEvent("close");
  await popup.getByRole("button", { name: "登录" }).click();
  await closed;
}

export async function signIn(
  page: Page,
  name: string,
  {
    platform = "wechat",
    password,
    tick = true,
  }: { platform?: SignInPlatform; password?: string; tick?: boolean } = {},
): Promise<string> {
  if (!/\/(app\/privacy|zplogin)$/.test(page.url())) await page.goto("/");
  await expect(page).toHaveURL(/\/(app\/privacy|zplogin)$/);
  if (appPath(page) === "/app/privacy") await consent(page);
  if (tick) await tickAgreement(page);
  const popupOpened = page.waitForEvent("popup");
  await page.getByRole("button", { name: BUTTONS[platform] }).click();
  await answerPopup(await popupOpened, name, password);
  await expect(page).not.toHaveURL(/\/zplogin$/);
  await expect(page).toHaveURL(/\/(init_user_setting|home)$/);
  await expect(page.getByText("登录中……")).toBeHidden();
  return appPath(page);
}

export async function signInNew(page: Page, prefix?: string): Promise<string> {
  const name = uniqueName(prefix);
  expect(await signIn(page, name)).toBe("/init_user_setting");
  return name;
}

export async function logOut(page: Page): Promise<void> {
  const button = page.getByRole("button", { name: "退出登录" });
  // The profile set-up screen has no way out of its own: finish it, then log out from the
  // settings screen that the home screen opens.
  if (!(await button.isVisible())) {
    if (appPath(page) === "/init_user_setting") {
      await page.getByRole("button", { name: "下一步" }).click();
      await expect(page).toHaveURL(/\/home$/);
    }
    await page.getByRole("button", { name: "设置" }).click();
    await expect(page).toHaveURL(/\/app_setting$/);
  }
  await button.click();
  const confirm = page.getByRole("dialog").filter({ hasText: "确定要退出登录吗？" });
  await expect(confirm.or(page.getByRole("button", { name: "微信登录" }))).toBeVisible();
  if (await confirm.isVisible()) {
    // The dialog takes taps only after its first second; tap again until it does.
    await expect(async () => {
      if (await confirm.isVisible())
        await confirm.getByRole("button", { name: "确定" }).click({ timeout: 1000 });
      await expect(page).toHaveURL(/\/zplogin$/, { timeout: 500 });
    }).toPass();
  }
  await expect(page).toHaveURL(/\/zplogin$/);
}
