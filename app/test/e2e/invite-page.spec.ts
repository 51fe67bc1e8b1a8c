import { expect, test } from "./fixtures";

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
  await expect(page.getByText("无法自动复制，邀请码已选中，请长按手动复制")).toBeVisible();
  await expect(page.getByText("复制成功")).toHaveCount(0);
  expect(await page.evaluate(() => getSelection()?.toString())).toBe("20261220");
  await page.screenshot({ path: testInfo.outputPath("invite-page-manual-copy.png") });
});

test("a link without a valid code shows no code", async ({ page }) => {
  await page.goto(`${PAGE}?code=${encodeURIComponent("<b>1</b>")}`);
  await expect(page.getByText("邀请链接里没有有效的匹配码")).toBeVisible();
  await expect(page.getByRole("button", { name: "复制" })).toHaveCount(0);
});
