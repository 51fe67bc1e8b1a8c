import { pairUsers, signUp } from "@lumora/server/testing";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { api, newPlayer } from "./players";
import { settled, signInNew } from "./sign-in";

const PAGE = "/simple_page/lumora_invite.html";

test("the invite page shows the code, copies it and opens the app", async ({ page, context }, testInfo) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const errors: string[] = [];
  page.on("console", (m) => m.type() === "error" && errors.push(`${m.text()} ${m.location().url}`));
  await page.goto(`${PAGE}?code=20261220`);
  await expect(page.getByText("20261220", { exact: true })).toBeVisible();
  await expect(page.getByRole("img", { name: "Lumora" })).toHaveJSProperty("complete", true);
  await page.screenshot({ path: testInfo.outputPath("invite-page.png") });

  await page.getByRole("button", { name: "复制" }).click();
  await expect(page.getByText("复制成功")).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("20261220");
  await page.screenshot({ path: testInfo.outputPath("invite-page-copied.png") });

  await page.getByRole("link", { name: "打开Lumora" }).click();
  await expect(page.locator("#root .lm-app")).toBeVisible();
  expect(errors).toEqual([]);
});

test("without any way to copy, the page selects the code and says so", async ({ page }, testInfo) => {
  // As on a phone that opened the page over plain HTTP: no clipboard API, and no copy command.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, "clipboard", { value: undefined });
    document.execCommand = () => false;
  });
  await page.goto(`${PAGE}?code=20261220`);
  await page.getByRole("button", { name: "复制" }).click();
  await expect(page.getByText("无法自动复制，匹配码已选中，请长按手动复制")).toBeVisible();
  await expect(page.getByText("复制成功")).toHaveCount(0);
  expect(await page.evaluate(() => getSelection()?.toString())).toBe("20261220");
  await page.screenshot({ path: testInfo.outputPath("invite-page-manual-copy.png") });
});

test("a link without a valid code shows no code", async ({ page }) => {
  await page.goto(`${PAGE}?code=${encodeURIComponent("<b>1</b>")}`);
  await expect(page.getByText("邀请链接里没有有效的匹配码")).toBeVisible();
  await expect(page.getByRole("button", { name: "复制" })).toHaveCount(0);
});

const codeOf = async (page: Page) => String((await api(page, "GET", "/user/info")).data?.MatchCode);
/** The match code of an account signed up through the API rather than on this page. */
const codeOfUser = async (page: Page, headers: Record<string, string>) =>
  String((await (await page.request.get("/api/user/info", { headers })).json()).data.MatchCode);
const entry = (page: Page) => page.getByRole("textbox", { name: "输入对方匹配码" });

test.describe("an invitation link opened where the app is signed in", () => {
  test("of a paired account says so, and only opens the app", async ({ page, server }, testInfo) => {
    test.setTimeout(60_000);
    const me = await newPlayer(page, "已配");
    await pairUsers(server.url, me.user, await signUp(server.url, `已配对方${Date.now() % 100000}`));
    const inviter = await signUp(server.url, `老邀请${Date.now() % 100000}`);
    const code = String((await api(page, "GET", "/user/info")).data?.MatchCode);
    const inviterCode = await codeOfUser(page, inviter.headers);
    expect(inviterCode).not.toBe(code);
    await page.goto(`${PAGE}?code=${inviterCode}`);
    await expect(page.getByText("你已经和另一半匹配了，不需要再填写匹配码")).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("invite-page-paired.png") });
    await page.getByRole("link", { name: "打开Lumora" }).click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test("of the code's own holder says to send it on", async ({ page }) => {
    test.setTimeout(60_000);
    await newPlayer(page, "自己");
    await page.goto(`${PAGE}?code=${await codeOf(page)}`);
    await expect(page.getByText("这是你自己的匹配码，发给另一半吧")).toBeVisible();
  });

  test("of an unpaired account carries the code into the matching screen, ready to confirm", async ({
    page,
    server,
  }, testInfo) => {
    test.setTimeout(60_000);
    await newPlayer(page, "未配");
    const inviter = await signUp(server.url, `新邀请${Date.now() % 100000}`);
    const inviterCode = await codeOfUser(page, inviter.headers);
    await page.goto(`${PAGE}?code=${inviterCode}`);
    await page.getByRole("link", { name: "打开Lumora" }).click();
    await expect(page).toHaveURL(/\/setting\/match/);
    await expect(entry(page)).toHaveValue(inviterCode);
    await settled(page);
    await page.screenshot({ path: testInfo.outputPath("match-with-invited-code.png") });
    await page.getByRole("button", { name: "确定" }).click();
    await expect(page.getByText("匹配成功")).toBeVisible();
    expect((await api(page, "GET", "/user/info")).data?.IsMatch).toBe(true);
  });
});

test("an invitation link opened before signing up keeps its code through the sign-up, to the matching screen", async ({
  page,
  server,
}) => {
  test.setTimeout(90_000);
  const inviter = await signUp(server.url, `等你${Date.now() % 100000}`);
  const inviterCode = await codeOfUser(page, inviter.headers);
  await page.goto(`${PAGE}?code=${inviterCode}`);
  await page.getByRole("link", { name: "打开Lumora" }).click();
  // Nobody is signed in here: the consent, the sign-in and the set-up come first.
  await expect(page).toHaveURL(/\/app\/privacy$/);
  await signInNew(page, "新人");
  await page.getByRole("button", { name: "下一步" }).click();
  await expect(page).toHaveURL(/\/setting\/match/);
  await expect(entry(page)).toHaveValue(inviterCode);
  await page.getByRole("button", { name: "确定" }).click();
  await expect(page.getByText("匹配成功")).toBeVisible();
});
