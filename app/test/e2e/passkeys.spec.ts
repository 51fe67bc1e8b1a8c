import type { CDPSession, Page, TestInfo } from "@playwright/test";
import { expect, test, USER_AGENTS } from "./platform-fixtures";
import { consent, logOut, settled, tickAgreement } from "./sign-in";

test.use({ userAgent: USER_AGENTS.android });

/** Chromium's virtual authenticator: a phone's built-in one, with resident keys and user verification. */
async function virtualAuthenticator(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send("WebAuthn.enable");
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return {
    credentials: async () => (await cdp.send("WebAuthn.getCredentials", { authenticatorId })).credentials,
  };
}

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** The id of the account this page is signed in to. */
const accountId = (page: Page) =>
  page.evaluate(() => {
    const stored = localStorage.getItem("kv:zplogin.store:zpMidLoginAuthInfo") ?? "";
    return (JSON.parse(stored.slice(2)) as { ID: number }).ID;
  });

/** Confirms a message dialog, which takes taps only after its first second. */
async function confirm(page: Page, title: string): Promise<void> {
  const dialog = page.getByRole("dialog").filter({ hasText: title });
  await expect(dialog).toBeVisible();
  await expect(async () => {
    if (await dialog.isVisible()) await dialog.getByRole("button", { name: "确定" }).click({ timeout: 1000 });
    await expect(dialog).toBeHidden({ timeout: 500 });
  }).toPass();
}

/** From the home screen to the passkeys of settings. */
async function toPasskeys(page: Page): Promise<void> {
  await page.getByRole("button", { name: "设置" }).click();
  await expect(page).toHaveURL(/\/app_setting$/);
  await page.getByRole("button", { name: "通行密钥" }).click();
  await expect(page).toHaveURL(/\/app_passkey$/);
}

async function passkeyLogin(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/zplogin$/);
  await tickAgreement(page);
  await page.getByRole("button", { name: "通行密钥登录" }).click();
}

test("a passkey makes a new account, signs it in again with no name typed, and is never its last way out", async ({
  page,
}, testInfo) => {
  test.setTimeout(60_000);
  const authenticator = await virtualAuthenticator(page);
  await page.goto("/");
  await consent(page);
  await passkeyLogin(page);
  // No passkey on this device yet: a new one makes a new account.
  const dialog = page.getByRole("dialog", { name: "使用新的通行密钥？" });
  await expect(dialog).toBeVisible();
  await shot(page, testInfo, "01-new-passkey");
  await dialog.getByRole("button", { name: "创建并注册" }).click();
  await expect(page).toHaveURL(/\/init_user_setting$/);
  await expect(page.getByText("登录中……")).toBeHidden();
  const made = await accountId(page);
  const [credential] = await authenticator.credentials();
  expect(credential.isResidentCredential).toBe(true);
  // The handle the authenticator keeps is random, not the account's id.
  const handle = Buffer.from(credential.userHandle ?? "", "base64");
  expect(handle).toHaveLength(32);
  expect(handle.toString("latin1")).not.toBe(String(made));

  await logOut(page);
  await passkeyLogin(page);
  await expect(page).toHaveURL(/\/home$/);
  expect(await accountId(page)).toBe(made);
  expect(await authenticator.credentials()).toHaveLength(1);

  await toPasskeys(page);
  await expect(page.getByText("通行密钥 1")).toBeVisible();
  await shot(page, testInfo, "02-settings-passkeys");
  await page.getByRole("button", { name: "删除通行密钥 1" }).click();
  await confirm(page, "确定要删除这个通行密钥吗？");
  await expect(page.getByText("这是你唯一的登录方式，不能删除")).toBeVisible();
  await expect(page.getByText("通行密钥 1")).toBeVisible();
});

test("a passkey added in settings signs a WeChat account in without WeChat", async ({
  page,
  fakes,
}, testInfo) => {
  test.setTimeout(60_000);
  await virtualAuthenticator(page);
  await page.goto("/");
  await consent(page);
  await tickAgreement(page);
  const popupOpened = page.waitForEvent("popup");
  await page.getByRole("button", { name: "微信登录" }).click();
  const popup = await popupOpened;
  const closed = popup.waitForEvent("close");
  await popup.getByRole("button", { name: "同意" }).click();
  await closed;
  await expect(page).toHaveURL(/\/init_user_setting$/);
  const account = await accountId(page);
  await page.getByRole("button", { name: "下一步" }).click();
  await expect(page).toHaveURL(/\/home$/);

  await toPasskeys(page);
  await expect(page.getByText("还没有通行密钥")).toBeVisible();
  await page.getByRole("button", { name: "添加通行密钥" }).click();
  await expect(page.getByText("添加成功")).toBeVisible();
  await expect(page.getByText("通行密钥 1")).toBeVisible();
  await expect(page.getByText("还没有用过")).toBeVisible();
  await shot(page, testInfo, "01-added");

  // WeChat is gone for the moment; the passkey alone signs in.
  fakes.wechat.trouble = "hang";
  try {
    await page.getByRole("button", { name: "返回" }).click();
    await logOut(page);
    await passkeyLogin(page);
    await expect(page).toHaveURL(/\/home$/);
    expect(await accountId(page)).toBe(account);
  } finally {
    fakes.wechat.trouble = "none";
  }

  // WeChat stays a way in, so the passkey may go.
  await toPasskeys(page);
  await expect(page.getByText(/上次使用/)).toBeVisible();
  await page.getByRole("button", { name: "删除通行密钥 1" }).click();
  await confirm(page, "确定要删除这个通行密钥吗？");
  await expect(page.getByText("删除成功")).toBeVisible();
  await expect(page.getByText("还没有通行密钥")).toBeVisible();
});
