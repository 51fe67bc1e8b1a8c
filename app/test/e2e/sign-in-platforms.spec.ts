import type { Page, TestInfo } from "@playwright/test";
import { freshPerson } from "../../../server/src/testing/fake-http";
import type { FakePlatforms } from "../../../server/src/testing/fake-platforms";
import { expect, test, USER_AGENTS } from "./platform-fixtures";
import { consent, settled, tickAgreement } from "./sign-in";

type PlatformName = "wechat" | "qq" | "apple";

const BUTTONS: Record<PlatformName, string> = { wechat: "微信登录", qq: "QQ登录", apple: "Apple登录" };

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** From a fresh start to the login screen with the agreement ticked. */
async function toLogin(page: Page): Promise<void> {
  await page.goto("/");
  await consent(page);
  await tickAgreement(page);
}

/** The person the platform's next authorisation page signs in. */
function nextPerson(fakes: FakePlatforms, platform: PlatformName, nickname: string): void {
  fakes[platform].nextPerson = freshPerson(nickname);
}

/** The profile set-up of a new account, with the nickname the platform gave. */
async function expectProfileSetUp(page: Page, nickname: string): Promise<void> {
  await expect(page).toHaveURL(/\/init_user_setting$/);
  await expect(page.getByText("登录中……")).toBeHidden();
  await expect(page.getByRole("button", { name: `昵称 ${nickname}` })).toBeVisible();
}

const cases: { platform: PlatformName; userAgent: string; redirectUserAgent: string; nickname: string }[] = [
  {
    platform: "wechat",
    userAgent: USER_AGENTS.android,
    redirectUserAgent: USER_AGENTS.wechat,
    nickname: "微信小满",
  },
  { platform: "qq", userAgent: USER_AGENTS.android, redirectUserAgent: USER_AGENTS.qq, nickname: "扣扣小暑" },
  // Apple's button is there on Apple devices only; its name comes once, in its form POST.
  {
    platform: "apple",
    userAgent: USER_AGENTS.iphone,
    redirectUserAgent: USER_AGENTS.iphone,
    nickname: "张小寒",
  },
];

for (const { platform, userAgent, redirectUserAgent, nickname } of cases) {
  test.describe(`${platform} in a popup`, () => {
    test.use({ userAgent });

    test("signs in on the platform's page and lands on the profile set-up", async ({
      page,
      fakes,
    }, testInfo) => {
      nextPerson(fakes, platform, nickname);
      await toLogin(page);
      await shot(page, testInfo, "01-login");
      const popupOpened = page.waitForEvent("popup");
      await page.getByRole("button", { name: BUTTONS[platform] }).click();
      const popup = await popupOpened;
      await expect(popup.getByRole("button", { name: "同意" })).toBeVisible();
      expect(new URL(popup.url()).origin).toBe(fakes[platform].url);
      await popup.screenshot({ path: testInfo.outputPath("02-platform.png") });
      const closed = popup.waitForEvent("close");
      await popup.getByRole("button", { name: "同意" }).click();
      await closed;
      await expectProfileSetUp(page, nickname);
      await shot(page, testInfo, "03-profile");
    });
  });

  test.describe(`${platform} in the page itself`, () => {
    test.use({ userAgent: redirectUserAgent });

    test("leaves for the platform's page and comes back to the profile set-up", async ({ page, fakes }) => {
      if (platform === "apple") {
        // An app on the home screen, where popups open in Safari instead.
        await page.addInitScript(() => Object.defineProperty(navigator, "standalone", { get: () => true }));
      }
      nextPerson(fakes, platform, nickname);
      await toLogin(page);
      await page.getByRole("button", { name: BUTTONS[platform] }).click();
      await expect(page).toHaveURL(new RegExp(`^${fakes[platform].url}/`));
      if (platform === "wechat") await expect(page.getByText("微信授权登录（测试）")).toBeVisible();
      await page.getByRole("button", { name: "同意" }).click();
      await expectProfileSetUp(page, nickname);
      // The result id is gone from the address, and the history holds no other way back to it.
      expect(new URL(page.url()).hash).toBe("");
    });
  });
}

test.describe("a sign-in that does not happen", () => {
  test.use({ userAgent: USER_AGENTS.android });

  test("cancelled on the platform's page, in a popup, says 取消登录 and leaves the button ready", async ({
    page,
  }) => {
    await toLogin(page);
    const popupOpened = page.waitForEvent("popup");
    await page.getByRole("button", { name: "微信登录" }).click();
    const popup = await popupOpened;
    const closed = popup.waitForEvent("close");
    await popup.getByRole("button", { name: "取消" }).click();
    await closed;
    await expect(page.getByText("取消登录")).toBeVisible();
    await expect(page).toHaveURL(/\/zplogin$/);
    await expect(page.getByText("取消登录")).toBeHidden();
    const again = page.waitForEvent("popup");
    await page.getByRole("button", { name: "微信登录" }).click();
    await expect((await again).getByRole("button", { name: "同意" })).toBeVisible();
  });

  test("blocked as a popup, says so, and signs in once popups are allowed", async ({ page }, testInfo) => {
    // A popup blocker: window.open answers null until the person allows popups.
    await page.addInitScript(() => {
      const open = window.open.bind(window);
      const allowed = () => (window as unknown as { popupsAllowed?: boolean }).popupsAllowed === true;
      window.open = (...args: Parameters<typeof open>) => (allowed() ? open(...args) : null);
    });
    await toLogin(page);
    await page.getByRole("button", { name: "QQ登录" }).click();
    await expect(page.getByText("登录窗口被拦截，请允许弹出窗口后重试")).toBeVisible();
    await shot(page, testInfo, "blocked");
    await expect(page).toHaveURL(/\/zplogin$/);
    await page.evaluate(() => {
      (window as unknown as { popupsAllowed?: boolean }).popupsAllowed = true;
    });
    const popupOpened = page.waitForEvent("popup");
    await page.getByRole("button", { name: "QQ登录" }).click();
    const popup = await popupOpened;
    const closed = popup.waitForEvent("close");
    await popup.getByRole("button", { name: "同意" }).click();
    await closed;
    await expect(page).toHaveURL(/\/init_user_setting$/);
  });
});

test.describe("a sign-in cancelled in the page itself", () => {
  test.use({ userAgent: USER_AGENTS.qq });

  test("comes back to the login screen with 取消登录", async ({ page }) => {
    await toLogin(page);
    await page.getByRole("button", { name: "QQ登录" }).click();
    await page.getByRole("button", { name: "取消" }).click();
    await expect(page.getByText("取消登录")).toBeVisible();
    await expect(page).toHaveURL(/\/zplogin$/);
    await expect(page.getByRole("button", { name: "QQ登录" })).toBeVisible();
  });
});
