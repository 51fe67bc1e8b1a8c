import type { Page } from "@playwright/test";
import { cutTexts, overlappingTexts } from "../support/text-fit";
import { boards } from "./chess-journey";
import { expect, test } from "./fixtures";
import { newPlayer } from "./players";
import { consent, settled } from "./sign-in";

/** The browser's text size doubled, as a reader's setting would: 32 instead of 16. */
async function doubleTextSize(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
}

async function check(page: Page, screen: string, shots: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `${shots}/${screen}.png` });
  expect.soft(await cutTexts(page), `texts cut on ${screen} at 200 %`).toEqual([]);
  expect.soft(await overlappingTexts(page), `texts overlapping on ${screen} at 200 %`).toEqual([]);
}

test("at 200 % text size every text grows and none is cut off", async ({ page, server }, info) => {
  test.setTimeout(90_000);
  const shots = info.outputPath("");
  await doubleTextSize(page);
  await page.goto("/");
  await expect(page).toHaveURL(/\/app\/privacy$/);
  // The text really grew: the body's 14 units are 28 px now.
  expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe("28px");
  await check(page, "consent", shots);
  await consent(page);
  await check(page, "login", shots);
  const { user } = await newPlayer(page, "大字");
  await expect(page.getByRole("button", { name: "情侣飞行棋" })).toBeVisible();
  await check(page, "home", shots);
  await page.getByRole("button", { name: "设置" }).click();
  await expect(page).toHaveURL(/\/app_setting$/);
  await check(page, "settings", shots);
  await page.getByRole("button", { name: "返回" }).first().click();
  await page.getByRole("button", { name: "情侣飞行棋" }).click();
  await expect(page.getByRole("heading", { name: "情侣飞行棋" })).toBeVisible({ timeout: 10_000 });
  await check(page, "chess-home", shots);
  await page.getByRole("button", { name: "棋局商店" }).click();
  await expect(page).toHaveURL(/\/zpmidflight\/store$/);
  await check(page, "shop", shots);
  await page.getByRole("button", { name: "返回" }).first().click();
  await page.getByRole("button", { name: "自定义" }).click();
  await expect(page.getByRole("heading", { name: "自定义棋局" })).toBeVisible();
  await check(page, "board-editor", shots);
  await page.getByRole("button", { name: "返回" }).first().click();
  await page.getByRole("button", { name: "游戏记录" }).click();
  await expect(page).toHaveURL(/\/zpfg\/record$/);
  await check(page, "records", shots);
  await page.getByRole("button", { name: "返回" }).first().click();
  const [board] = await boards(server.url, user);
  await page.getByRole("button", { name: board.Name }).click();
  await expect(page.getByRole("dialog", { name: "选择模式" })).toBeVisible();
  await check(page, "mode-sheet", shots);
  await page.getByRole("button", { name: "单人模式" }).click();
  await expect(page.getByRole("alertdialog")).toBeVisible({ timeout: 10_000 });
  await check(page, "greeting", shots);
  await page.getByRole("button", { name: "开始" }).click();
  await check(page, "game", shots);
});
