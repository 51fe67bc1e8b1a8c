import { expect, test } from "./fixtures";
import { storedLogin, storeLogin } from "./players";
import { consent, logOut, settled, signIn, uniqueName } from "./sign-in";

test("consent without a login starts at the login screen", async ({ page }) => {
  await page.goto("/");
  await consent(page);
  await page.reload();
  await expect(page).toHaveURL(/\/zplogin$/);
});

test("an existing user's first login on a device lands on /home with the user fetched", async ({
  page,
  browser,
  baseURL,
  request,
}, testInfo) => {
  const name = uniqueName("老用户");
  expect(await signIn(page, name)).toBe("/init_user_setting");
  const { Token } = await storedLogin(page);
  // The profile is finished elsewhere (on the other phone), which makes the account an existing one.
  const done = await request.post("/api/user/info", {
    headers: { authorization: `Bearer ${Token}` },
    data: { Nickname: name, Sex: 2, Birthday: "2000-02-02" },
  });
  expect((await done.json()).code).toBe(200);

  const phone = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const other = await phone.newPage();
  expect(await signIn(other, name)).toBe("/home");
  await expect(other.getByText("登录失败，请稍后再试")).toHaveCount(0);
  // The user was fetched with the new login and stored.
  await expect.poll(() => other.evaluate(() => localStorage.getItem("kv:user.store:name"))).toBe(`t:${name}`);
  await settled(other);
  await other.screenshot({ path: testInfo.outputPath("existing-user-home.png") });
  await expect(other.getByText("登录失败，请稍后再试")).toHaveCount(0);
  // The login screen is for guests: asked for it, the user stays home.
  await other.goto("/zplogin");
  await expect(other).toHaveURL(/\/home$/);
  await phone.close();
});

test("a stored login with an empty token is sent to the login screen", async ({ page }) => {
  await signIn(page, uniqueName());
  const login = await storedLogin(page);
  await storeLogin(page, { ...login, Token: "", IsNew: false });
  await page.reload();
  await expect(page).toHaveURL(/\/zplogin$/);
  await expect(page.getByRole("button", { name: "微信登录" })).toBeVisible();
});

test("the agreements open before any login and fit the screen", async ({ page }, testInfo) => {
  await page.goto("/");
  await expect(page).toHaveURL(/\/app\/privacy$/);
  await page.getByRole("link", { name: "《用户协议》" }).click();
  await expect(page).toHaveURL(/\/zplogin\/privacyweb\?/);
  await expect(page.getByRole("heading", { name: "用户协议" })).toBeVisible();
  const frame = page.frameLocator("iframe");
  await expect(frame.getByRole("heading", { name: "Lumora 用户协议" })).toBeVisible();
  await expect(frame.locator('meta[name="viewport"][content*="user-scalable=no"]')).toHaveCount(1);
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath("user-agreement.png") });
  // A reload has lost the value handed to the page; the address still names the agreement.
  await page.reload();
  await expect(frame.getByRole("heading", { name: "Lumora 用户协议" })).toBeVisible();
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page).toHaveURL(/\/app\/privacy$/);

  await consent(page);
  await page.getByRole("link", { name: "《隐私政策》" }).click();
  await expect(frame.getByRole("heading", { name: "Lumora 隐私政策" })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath("privacy-agreement.png") });
  // Following the link does not tick the agreement box.
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.getByRole("checkbox", { name: "阅读并同意" })).not.toBeChecked();
});

test("the agreement page without an agreement goes back instead of staying blank", async ({ page }) => {
  await page.goto("/zplogin/privacyweb");
  await expect(page).toHaveURL(/\/app\/privacy$/);
  await expect(page.getByText("隐私政策与用户协议")).toBeVisible();
  await page.goto("/zplogin/privacyweb?path=index.html");
  await expect(page).toHaveURL(/\/app\/privacy$/);
  await expect(page.locator("iframe")).toHaveCount(0);
});

test("on an iPhone Apple is offered too, and signs in", async ({ browser, baseURL }, testInfo) => {
  const iphone = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    userAgent:
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1",
  });
  const page = await iphone.newPage();
  await page.goto("/");
  await consent(page);
  await expect(page.getByRole("button", { name: "Apple登录" })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath("login-iphone.png") });
  expect(await signIn(page, uniqueName("苹果"), { platform: "apple" })).toBe("/init_user_setting");
  await logOut(page);
  await iphone.close();
});

test("elsewhere Apple is not offered, and QQ signs in", async ({ page }) => {
  await page.goto("/");
  await consent(page);
  await expect(page.getByRole("button", { name: "微信登录" })).toBeVisible();
  await expect(page.getByRole("button", { name: "QQ登录" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Apple登录" })).toHaveCount(0);
  expect(await signIn(page, uniqueName("企鹅"), { platform: "qq" })).toBe("/init_user_setting");
});
