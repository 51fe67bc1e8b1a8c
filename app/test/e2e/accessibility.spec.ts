import type { Locator, Page } from "@playwright/test";
import { axeFindings } from "../support/axe";
import { smallTargets } from "../support/text-fit";
import { boards, isThrow, openChessHome, throwAnswer } from "./chess-journey";
import { expect, test } from "./fixtures";
import { consent, settled, signInNew, tickAgreement } from "./sign-in";

/**
 * Fails with axe-core's serious and critical findings on what the page shows now, and with any
 * tappable target under 24 × 24.
 */
async function audit(page: Page, screen: string): Promise<void> {
  await settled(page);
  expect.soft(await axeFindings(page), `axe on ${screen}`).toEqual([]);
  expect.soft(await smallTargets(page), `targets under 24 × 24 on ${screen}`).toEqual([]);
}

/** The accessible name of the dialog that holds the focus, or null when focus is outside every dialog. */
const focusedDialog = (page: Page) =>
  page.evaluate(() => {
    const dialog = document.activeElement?.closest("[role=dialog],[role=alertdialog]");
    if (!dialog) return null;
    const by = dialog.getAttribute("aria-labelledby");
    return (by ? document.getElementById(by)?.textContent : dialog.getAttribute("aria-label")) ?? "";
  });

const focusedText = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.getAttribute("aria-label") || document.activeElement?.textContent,
  );

/** Presses Tab until the focus is on `target` (at most `max` times): the way a keyboard reaches it. */
async function tabTo(page: Page, target: Locator, max = 12): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press("Tab");
  }
  await expect(target).toBeFocused();
}

test.describe("every screen and dialog of a walk through the app", () => {
  test("has no serious or critical axe finding", async ({ page }) => {
    test.setTimeout(90_000);
    await page.goto("/");
    await expect(page).toHaveURL(/\/app\/privacy$/);
    await audit(page, "consent");
    await consent(page);
    await audit(page, "login");
    await signInNew(page, "无障");
    await audit(page, "profile set-up");
    await page.getByRole("button", { name: /昵称/ }).first().click();
    await expect(page.getByRole("dialog", { name: "输入你的昵称" })).toBeVisible();
    await audit(page, "nickname dialog");
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await page.getByRole("button", { name: /^生日/ }).click();
    await expect(page.getByRole("dialog", { name: "请选择你的生日" })).toBeVisible();
    await audit(page, "birthday dialog");
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await page.getByRole("button", { name: "下一步" }).click();
    await expect(page).toHaveURL(/\/home$/);
    await audit(page, "home");
    await page.getByRole("button", { name: "随机任务" }).click();
    await expect(page.getByRole("dialog")).toBeVisible();
    await audit(page, "random task card");
    await page.keyboard.press("Escape");
    await expect(page.getByRole("dialog")).toHaveCount(0);
    await page.getByRole("button", { name: "设置" }).click();
    await expect(page).toHaveURL(/\/app_setting$/);
    await audit(page, "settings");
    for (const screen of ["关于我们", "联系客服", "通行密钥"]) {
      await page.getByRole("button", { name: screen }).click();
      await expect(page.getByRole("heading", { name: screen })).toBeVisible();
      await audit(page, screen);
      await page.getByRole("button", { name: "返回" }).first().click();
      await expect(page).toHaveURL(/\/app_setting$/);
    }
    await page.getByRole("button", { name: "返回" }).first().click();
    await expect(page).toHaveURL(/\/home$/);
    await page.getByRole("button", { name: "情侣飞行棋" }).click();
    await expect(page.getByRole("heading", { name: "情侣飞行棋" })).toBeVisible({ timeout: 10_000 });
    await audit(page, "chess home");
    await page.getByRole("button", { name: "棋局商店" }).click();
    await expect(page).toHaveURL(/\/zpmidflight\/store$/);
    await audit(page, "shop");
    await page.getByRole("button", { name: "返回" }).first().click();
    await page.getByRole("button", { name: "自定义" }).click();
    await expect(page.getByRole("heading", { name: "自定义棋局" })).toBeVisible();
    await audit(page, "board editor");
    await page.getByRole("button", { name: "返回" }).first().click();
    await page.getByRole("button", { name: "游戏记录" }).click();
    await expect(page).toHaveURL(/\/zpfg\/record$/);
    await audit(page, "records");
  });

  test("the game, its sheets and its cards", async ({ page, server }) => {
    test.setTimeout(90_000);
    const { user } = await openChessHome(page, "无障");
    const [board] = await boards(server.url, user);
    await page.getByRole("button", { name: board.Name }).click();
    await expect(page.getByRole("dialog", { name: "选择模式" })).toBeVisible();
    await audit(page, "mode sheet");
    await page.getByRole("button", { name: "单人模式" }).click();
    await expect(page.getByTestId("game-screen")).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole("alertdialog")).toBeVisible();
    await audit(page, "greeting");
    await page.getByRole("button", { name: "开始" }).click();
    await audit(page, "game");
    await page
      .getByRole("button", { name: /^第\d+格：/ })
      .first()
      .click();
    await expect(page.getByRole("dialog", { name: /^任务卡·/ })).toBeVisible();
    await audit(page, "task card");
  });
});

test("the server's own pages: the invite page and the sign-in stand-in", async ({ page }) => {
  await page.goto("/simple_page/lumora_invite.html?code=20261220");
  await expect(page.getByText("20261220", { exact: true })).toBeVisible();
  await audit(page, "invite page");

  await page.goto("/");
  await consent(page);
  await tickAgreement(page);
  const popupOpened = page.waitForEvent("popup");
  await page.getByRole("button", { name: "微信登录" }).click();
  const popup = await popupOpened;
  await expect(popup.getByRole("button", { name: "登录" })).toBeVisible();
  await audit(popup, "sign-in stand-in");
});

test("a game played with the keyboard alone, its focus checked at each step", async ({ page, server }) => {
  test.setTimeout(90_000);
  await page.clock.install();
  const { user, name } = await openChessHome(page, "键盘");
  const [board] = await boards(server.url, user);

  // The board's banner opens the mode sheet, which takes the focus.
  const banner = page.getByRole("button", { name: board.Name });
  await banner.focus();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("dialog", { name: "选择模式" })).toBeVisible();
  expect(await focusedDialog(page)).toBe("选择模式");
  // Tab stays in the sheet.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press("Tab");
    expect(await focusedDialog(page)).toBe("选择模式");
  }
  await tabTo(page, page.getByRole("button", { name: "单人模式" }));
  await page.keyboard.press("Enter");

  await expect(page.getByTestId("game-screen")).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole("alertdialog", { name: `${name}先开始` })).toBeVisible();
  await expect(page.getByRole("button", { name: "开始" })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.getByRole("alertdialog")).toHaveCount(0);

  // The throw: the piece lands, and a screen reader hears where and whose turn it is.
  const dice = page.getByRole("button", { name: "丢骰子" });
  await tabTo(page, dice, 40);
  const answered = page.waitForResponse(isThrow);
  await page.keyboard.press("Enter");
  const answer = await throwAnswer(await answered);
  await page.clock.runFor(2000 + 6 * 500 + 100);
  const news = page.getByRole("status").filter({ hasText: "掷出了" });
  await expect(news).toHaveText(new RegExp(`^你掷出了${answer.Step}，前进到第\\d+格[：，].*轮到.+了。$`));
  if (answer.Content !== "") {
    // The move's task card is closed by its button only (the back gesture leaves it), so Escape does too.
    await expect(page.getByRole("button", { name: "完成" })).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(page.getByRole("button", { name: "完成" })).toBeVisible();
    await page.keyboard.press("Enter");
    await expect(page.getByRole("button", { name: "完成" })).toHaveCount(0);
  }
  // The cell the piece stands on says so, with its task.
  const here = page.getByRole("button", { name: /你的棋子在这里/ });
  await expect(here).toHaveCount(1);

  // A cell's card: opened with Enter, closed with Escape, the focus back on the cell.
  const cell = page.getByRole("button", { name: /^第\d+格：/ }).first();
  await cell.focus();
  const cellName = await cell.getAttribute("aria-label");
  await page.keyboard.press("Enter");
  const card = page.getByRole("dialog", { name: /^任务卡·/ });
  await expect(card).toBeVisible();
  expect(await focusedDialog(page)).toMatch(/^任务卡·/);
  await page.keyboard.press("Escape");
  await page.clock.runFor(500);
  await expect(card).toHaveCount(0);
  expect(await focusedText(page)).toBe(cellName);

  // Leaving: Escape on the question stays, "离开" leaves.
  await page.getByRole("button", { name: "返回" }).focus();
  await page.keyboard.press("Enter");
  const ask = page.getByRole("alertdialog", { name: "确定要离开棋局吗？" });
  await expect(ask).toBeVisible();
  await page.keyboard.press("Escape");
  await page.clock.runFor(500);
  await expect(ask).toHaveCount(0);
  await expect(page.getByTestId("game-screen")).toBeVisible();
  await expect(page.getByRole("button", { name: "返回" })).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(ask).toBeVisible();
  await tabTo(page, ask.getByRole("button", { name: "离开" }));
  await page.keyboard.press("Enter");
  await page.clock.runFor(1000);
  await expect(page.getByRole("heading", { name: "情侣飞行棋" })).toBeVisible({ timeout: 10_000 });
});

test("with reduced motion nothing animates for longer than 50 ms, and the game still plays", async ({
  page,
  server,
}) => {
  test.setTimeout(60_000);
  await page.emulateMedia({ reducedMotion: "reduce" });
  // Every frame, the longest animation or transition running on the page.
  await page.addInitScript(() => {
    const w = window as unknown as { longestMotion: number; longestWhat: string };
    w.longestMotion = 0;
    w.longestWhat = "";
    const frame = () => {
      for (const animation of document.getAnimations()) {
        const timing = animation.effect?.getComputedTiming();
        const duration = Number(timing?.duration ?? 0) * Number(timing?.iterations ?? 1);
        if (duration > w.longestMotion) {
          w.longestMotion = duration;
          w.longestWhat = `${(animation as CSSAnimation).animationName ?? animation.constructor.name} on ${(animation.effect as KeyframeEffect | null)?.target?.className}`;
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const { user } = await openChessHome(page, "静止");
  const [board] = await boards(server.url, user);
  await page.getByRole("button", { name: board.Name }).click();
  await expect(page.getByRole("dialog", { name: "选择模式" })).toBeVisible();
  await page.getByRole("button", { name: "单人模式" }).click();
  await expect(page.getByRole("alertdialog")).toBeVisible({ timeout: 10_000 });
  await page.getByRole("button", { name: "开始" }).click();
  const answered = page.waitForResponse(isThrow);
  await page.getByRole("button", { name: "丢骰子" }).click();
  await throwAnswer(await answered);
  // The piece lands where it would.
  await expect(page.getByRole("status").filter({ hasText: "掷出了" })).toHaveText(/前进到第\d+格/, {
    timeout: 15_000,
  });
  const longest = await page.evaluate(() => {
    const w = window as unknown as { longestMotion: number; longestWhat: string };
    return { ms: w.longestMotion, what: w.longestWhat };
  });
  expect(longest.ms, `longest animation: ${longest.what}`).toBeLessThanOrEqual(50);
});

test("the layout editor's grid is one tab stop that the arrow keys move through", async ({ page }) => {
  await page.goto("/lab.html?page=layout");
  await page.getByRole("button", { name: "打开编辑器" }).click();
  await expect(page.getByTestId("generation-board")).toBeVisible();
  await settled(page);
  await audit(page, "layout editor");
  const spot = (r: number, c: number) => page.getByRole("button", { name: `格点${r}行${c}列`, exact: true });
  // Of the 891 spots, one is in the tab order.
  expect(await page.locator('.zpf-gen-spot[tabindex="0"]').count()).toBe(1);
  await tabTo(page, spot(0, 0), 20);
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("ArrowDown");
  await page.keyboard.press("ArrowRight");
  await expect(spot(2, 1)).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(page.locator(".zpf-gen-cell")).toHaveCount(1);
  // One Tab leaves the grid; Shift+Tab comes back to the spot last used.
  await page.keyboard.press("Tab");
  expect(await page.evaluate(() => document.activeElement?.classList.contains("zpf-gen-spot"))).toBe(false);
  await page.keyboard.press("Shift+Tab");
  await expect(spot(2, 1)).toBeFocused();
});
