import type { Page, TestInfo } from "@playwright/test";
import { collectErrors, expect, test } from "./fixtures";
import { storedLogin } from "./players";
import { deviceIdOf, storedEvents } from "./server-data";
import { answerPopup, appPath, consent, logOut, settled, signIn, tickAgreement, uniqueName } from "./sign-in";

/** Every text the page shows, input values included. */
function shownText(page: Page): Promise<string> {
  return page.evaluate(() =>
    [
      // biome-ignore lint/performance/useDomNodeTextContent: the text as shown, hidden parts left out.
      document.body.innerText,
      ...[...document.querySelectorAll("input, textarea")].map((e) => (e as HTMLInputElement).value),
    ].join("\n"),
  );
}

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

test("a new user consents, signs in, stays signed in, and a logout leaves nothing behind", async ({
  browser,
  baseURL,
  server,
}, testInfo) => {
  // Four sign-ins on two devices and a profile set-up on the way to the logout.
  test.setTimeout(60_000);
  const first = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const page = await first.newPage();
  const errors = collectErrors(page);

  await page.goto("/");
  await expect(page).toHaveURL(/\/app\/privacy$/);
  await expect(page.getByText("隐私政策与用户协议")).toBeVisible();
  await shot(page, testInfo, "01-privacy");

  await page.getByRole("button", { name: "不同意" }).click();
  await expect(page.getByText("Lumora 需要您的同意才能使用")).toBeVisible();
  await shot(page, testInfo, "02-consent-needed");
  await page.getByRole("button", { name: "返回查看协议" }).click();

  await consent(page);
  await shot(page, testInfo, "03-login");
  const deviceId = await deviceIdOf(page);
  await expect
    .poll(() =>
      storedEvents(server.dataDir, deviceId)
        .filter((e) => e.code === "SC.PrivacyPolicy.CK")
        .map((e) => e.args.pt),
    )
    .toEqual(["不同意", "同意"]);

  // Unticked: the privacy dialog asks first.
  await page.getByRole("button", { name: "微信登录" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("隐私政策与用户协议")).toBeVisible();
  await shot(page, testInfo, "04-privacy-dialog");
  await dialog.getByRole("button", { name: "不同意" }).click();
  await expect(page.getByText("需要先同意隐私政策~~")).toBeVisible();

  await tickAgreement(page);
  const popupOpened = page.waitForEvent("popup");
  await page.getByRole("button", { name: "微信登录" }).click();
  const popup = await popupOpened;
  await expect(popup.getByLabel("你的名字")).toBeVisible();
  await popup.screenshot({ path: testInfo.outputPath("05-stand-in.png") });
  const alice = uniqueName("爱丽丝");
  await answerPopup(popup, alice);
  await expect(page).toHaveURL(/\/init_user_setting$/);
  await expect(page.getByText("登录中……")).toBeHidden();
  // The account is the one the stand-in made for this name.
  await expect.poll(() => shownText(page)).toContain(alice);
  await shot(page, testInfo, "06-init-placeholder");

  await page.reload();
  await expect(page).toHaveURL(/\/init_user_setting$/);

  // Another person on another device.
  const second = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const other = await second.newPage();
  const bob = uniqueName("鲍勃");
  expect(await signIn(other, bob)).toBe("/init_user_setting");
  const idOf = async (p: Page) => (await storedLogin(p)).ID;
  const [aliceId, bobId] = [await idOf(page), await idOf(other)];
  expect(aliceId).toBeGreaterThan(0);
  expect(bobId).toBeGreaterThan(0);
  expect(bobId).not.toBe(aliceId);
  await expect.poll(() => shownText(other)).toContain(bob);

  await logOut(page);
  await shot(page, testInfo, "07-logged-out");
  const carol = uniqueName("卡罗尔");
  expect(await signIn(page, carol)).toBe("/init_user_setting");
  await settled(page);
  expect(await shownText(page)).not.toContain(alice);
  expect(await idOf(page)).not.toBe(aliceId);
  expect(await page.evaluate(() => localStorage.getItem("kv:user.store:name"))).not.toBe(`t:${alice}`);
  await shot(page, testInfo, "08-next-account");

  expect(appPath(page)).toBe("/init_user_setting");
  expect(errors).toEqual([]);
  await first.close();
  await second.close();
});

test("a popup closed without signing in says 取消登录", async ({ page }) => {
  await page.goto("/");
  await consent(page);
  await tickAgreement(page);
  const popupOpened = page.waitForEvent("popup");
  await page.getByRole("button", { name: "QQ登录" }).click();
  const popup = await popupOpened;
  await popup.close();
  await expect(page.getByText("取消登录")).toBeVisible();
  await expect(page).toHaveURL(/\/zplogin$/);
});

test("a second tab follows a logout and a login by the router's refresh alone", async ({
  context,
}, testInfo) => {
  const first = await context.newPage();
  await signIn(first, uniqueName("甲"));
  const second = await context.newPage();
  await second.goto("/");
  await expect(second).toHaveURL(/\/init_user_setting$/);

  await logOut(first);
  // Nothing navigates the second tab; the login it shared is gone, and its router moves on.
  await expect(second).toHaveURL(/\/zplogin$/);
  await expect(second.getByRole("button", { name: "微信登录" })).toBeVisible();
  await shot(second, testInfo, "second-tab-logged-out");

  const next = uniqueName("乙");
  expect(await signIn(first, next)).toBe("/init_user_setting");
  await expect(second).toHaveURL(/\/init_user_setting$/);
});
