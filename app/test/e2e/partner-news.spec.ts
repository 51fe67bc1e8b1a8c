import type { Page, TestInfo } from "@playwright/test";
import { boards, gameErrors, phone, shot } from "./chess-journey";
import { expect, test } from "./fixtures";
import { api, newPlayer, type Player } from "./players";

/** The partner's news, seen on the other phone wherever it is in the app. */

const shotOf = (info: TestInfo) => (page: Page, name: string) => shot(page, info.outputPath(`${name}.png`));

async function openSettings(page: Page): Promise<void> {
  await page.getByRole("button", { name: "设置" }).click();
  await expect(page.getByRole("heading", { name: "设置" })).toBeVisible();
}

async function backHome(page: Page): Promise<void> {
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page).toHaveURL(/\/home$/);
}

/** Through the settings' match card, the code typed in by hand. */
async function enterCode(page: Page, code: string): Promise<void> {
  await openSettings(page);
  await page.getByText("去匹配").click();
  await page.getByRole("button", { name: "点击输入" }).click();
  await page.getByRole("textbox", { name: "输入对方匹配码" }).fill(code);
  await page.getByRole("button", { name: "确定" }).click();
  await expect(page.getByText("匹配成功")).toBeVisible();
}

/** From the home screen: the chess home, a board, two-device play; stands in the waiting room. */
async function openRoom(page: Page, player: Player, baseURL: string): Promise<void> {
  await page.getByRole("button", { name: "情侣飞行棋" }).click();
  await expect(page.getByRole("heading", { name: "情侣飞行棋" })).toBeVisible({ timeout: 10_000 });
  const [board] = await boards(baseURL, player.user);
  await page.getByRole("button", { name: board.Name }).click();
  await page.getByRole("button", { name: "双人模式" }).click();
  await expect(page.getByText("等待对方加入……")).toBeVisible();
}

/** Both phones are on the game screen: each closes the start alert. */
async function bothPlaying(pages: Page[], starter: string): Promise<void> {
  for (const page of pages) {
    await expect(page.getByTestId("game-screen")).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole("alertdialog", { name: `${starter}先开始` })).toBeVisible();
    await page.getByRole("button", { name: "开始" }).click();
  }
}

test("the partner's pairing, invitation, leaving and unpairing reach the other phone on its home and settings screens", async ({
  browser,
  server,
}, info) => {
  test.setTimeout(180_000);
  const shotNamed = shotOf(info);
  const pageA = await (await phone(browser, server.url)).newPage();
  const pageB = await (await phone(browser, server.url)).newPage();
  const errorsA = gameErrors(pageA);
  await newPlayer(pageA, "闻甲", { sex: 2 });
  const b = await newPlayer(pageB, "闻乙", { sex: 1 });
  const codeA = String((await api(pageA, "GET", "/user/info")).data?.MatchCode);

  // A looks at the settings while B pairs with A's code: the pair shows at once, with the toast.
  await openSettings(pageA);
  await expect(pageA.getByText("去匹配")).toBeVisible();
  await enterCode(pageB, codeA);
  await expect(pageA.getByText("匹配成功")).toBeVisible();
  await expect(pageA.getByTestId("partner-avatar")).toBeVisible();
  await expect(pageA.getByTestId("partner-name")).toHaveText(b.name.slice(0, 8));
  await expect(pageA.getByText("去匹配")).toHaveCount(0);
  await expect(pageA.getByRole("button", { name: "解除匹配" })).toBeVisible();
  await shotNamed(pageA, "a-settings-paired");
  // And the home screen names the partner.
  await backHome(pageA);
  await expect(pageA.getByRole("button", { name: `另一半：${b.name.slice(0, 8)}` })).toBeVisible();
  await shotNamed(pageA, "a-home-paired");

  // B opens a room: A, on the home screen, gets the banner and joins from it.
  await backHome(pageB);
  await openRoom(pageB, b, server.url);
  const banner = pageA.getByRole("region", { name: "TA邀请你一起玩飞行棋" });
  await expect(banner).toBeVisible();
  await shotNamed(pageA, "a-home-invited");
  await banner.getByRole("button", { name: "加入" }).click();
  await expect(banner).toBeHidden();
  await bothPlaying([pageA, pageB], b.name.slice(0, 8));
  await shotNamed(pageA, "a-game");

  // B leaves the game: A's game closes and A is told why.
  await pageB.getByRole("button", { name: "返回" }).first().click();
  await pageB
    .getByRole("alertdialog", { name: "确定要离开棋局吗？" })
    .getByRole("button", { name: "离开", exact: true })
    .click();
  await expect(pageA.getByText("对方已离开棋局")).toBeVisible();
  await expect(pageA.getByTestId("game-screen")).toBeHidden();
  await expect(pageA).toHaveURL(/\/home$/);
  await shotNamed(pageA, "a-partner-left");
  // B, who left, is told nothing of the kind.
  await expect(pageB.getByText("对方已离开棋局")).toHaveCount(0);

  // B unpairs while A looks at the settings: A is told, and the match card is back.
  await openSettings(pageA);
  await backHome(pageB);
  await openSettings(pageB);
  await pageB.getByRole("button", { name: "解除匹配" }).click();
  await expect(pageB.getByRole("button", { name: "确定", exact: true })).toBeVisible({ timeout: 8000 });
  await pageB.getByRole("button", { name: "确定", exact: true }).click();
  await expect(pageB.getByText("解除成功")).toBeVisible();
  await expect(pageA.getByText("对方已解除匹配")).toBeVisible();
  await expect(pageA.getByTestId("partner-avatar")).toHaveCount(0);
  await expect(pageA.getByText("去匹配")).toBeVisible();
  await shotNamed(pageA, "a-settings-unpaired");
  await expect(pageB.getByText("对方已解除匹配")).toHaveCount(0);
  await backHome(pageA);
  await expect(pageA.getByTestId("pair-chip")).toHaveCount(0);
  expect(errorsA()).toEqual([]);
});
