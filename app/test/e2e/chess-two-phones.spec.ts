import { pairUsers } from "@lumora/server/testing";
import type { Browser, Page } from "@playwright/test";
import {
  boards,
  enterChess,
  gameErrors,
  isThrow,
  phone,
  shot,
  type ThrowAnswer,
  throwAnswer,
} from "./chess-journey";
import { expect, test } from "./fixtures";
import { newPlayer, type Player } from "./players";

interface Side {
  page: Page;
  player: Player;
  errors: () => string[];
}

/** Two paired players on two phones, each on its chess home. */
async function twoPhones(browser: Browser, baseURL: string, prefix: string): Promise<[Side, Side]> {
  const sides: Side[] = [];
  for (const name of ["甲", "乙"]) {
    const context = await phone(browser, baseURL);
    const page = await context.newPage();
    const errors = gameErrors(page);
    await page.clock.install();
    sides.push({ page, player: await newPlayer(page, `${prefix}${name}`), errors });
  }
  const [a, b] = sides;
  await pairUsers(baseURL, a.player.user, b.player.user);
  await Promise.all([enterChess(a.page), enterChess(b.page)]);
  return [a, b];
}

/** A opens a two-device game; B's invitation counts down and joins; both game screens open. */
async function startTogether(
  a: Side,
  b: Side,
  baseURL: string,
  shots?: (name: string) => string,
): Promise<void> {
  const [board] = await boards(baseURL, a.player.user);
  await a.page.getByRole("button", { name: board.Name }).click();
  await a.page.getByRole("button", { name: "双人模式" }).click();
  await expect(a.page.getByText("等待对方加入……")).toBeVisible();
  if (shots) await shot(a.page, shots("waiting-room.png"));

  const invitation = b.page.getByRole("alertdialog", { name: "对方已创建了飞行棋局" });
  await expect(invitation).toBeVisible();
  // The page's clock runs on meanwhile: the countdown may have moved on already.
  await expect(invitation.getByRole("timer")).toHaveText(/^自动加入\([0-3]\)$/);
  if (shots) await shot(b.page, shots("invitation.png"));
  await b.page.clock.runFor(4000);
  await expect(invitation).toBeHidden();

  for (const side of [a, b]) {
    await expect(side.page.getByTestId("game-screen")).toBeVisible({ timeout: 10_000 });
    await expect(side.page.getByRole("alertdialog", { name: `${a.player.name}先开始` })).toBeVisible();
    await side.page.getByRole("button", { name: "开始" }).click();
  }
}

/** Where a player's piece stands on a page. */
async function pieceAt(page: Page, own: boolean): Promise<string> {
  const piece = page.getByTestId(own ? "piece-0" : "piece-1");
  return `${await piece.evaluate((el) => `${(el as HTMLElement).style.top} ${(el as HTMLElement).style.left}`)}`;
}

/** The thrower throws; the partner sees it on its dice and both boards move the same piece. */
async function turn(thrower: Side, partner: Side): Promise<ThrowAnswer> {
  const answered = thrower.page.waitForResponse(isThrow);
  await thrower.page.getByTestId("throw").click();
  const answer = await throwAnswer(await answered);
  expect(answer.User).toBe(thrower.player.user.userId);
  await expect(partner.page.getByTestId("ta-dice-flight")).toHaveAttribute("data-flying", "true");
  await Promise.all([
    thrower.page.clock.runFor(2000 + 6 * 500 + 100),
    partner.page.clock.runFor(3000 + 6 * 500 + 100),
  ]);
  if (answer.Arrival === -1) return answer;
  for (const side of [thrower, partner]) {
    await expect(side.page.locator(".zpf-players")).toHaveAttribute(
      "data-turn",
      side === thrower ? "right" : "current",
    );
    if (answer.Content !== "") {
      await expect(side.page.getByTestId("card-content")).toHaveText(answer.Content);
      await side.page.getByRole("button", { name: "完成" }).click();
      await expect(side.page.getByTestId("card-content")).toBeHidden();
    }
  }
  // The piece stands on the same cell on both pages.
  expect(await pieceAt(partner.page, false)).toBe(await pieceAt(thrower.page, true));
  await Promise.all([thrower.page.clock.runFor(1000), partner.page.clock.runFor(1000)]);
  return answer;
}

test.describe("a game on two phones", () => {
  test("invitation, turns, the partner's dice and the end on both", async ({ browser, server }, info) => {
    test.setTimeout(120_000);
    const [a, b] = await twoPhones(browser, server.url, "双");
    await startTogether(a, b, server.url, (name) => info.outputPath(name));
    await shot(a.page, info.outputPath("game-screen-a.png"));
    await shot(b.page, info.outputPath("game-screen-b.png"));

    // Not B's turn: a toast and no request.
    let sent = 0;
    b.page.on("request", (request) => {
      if (/\/flyChess\/play\/arrival\//.test(request.url())) sent++;
    });
    await b.page.getByTestId("throw").click();
    await expect(b.page.getByText(`请等${a.player.name}完成`)).toBeVisible();
    expect(sent).toBe(0);

    let thrower = a;
    let partner = b;
    for (let i = 0; i < 80; i++) {
      const answer = await turn(thrower, partner);
      if (i === 0) await shot(b.page, info.outputPath("partner-moved-b.png"));
      if (answer.Arrival === -1) break;
      [thrower, partner] = [partner, thrower];
    }
    const winner = thrower.player.name;
    for (const side of [a, b]) {
      await expect(side.page.getByRole("dialog", { name: `${winner}的胜利奖励` })).toBeVisible();
    }
    await shot(a.page, info.outputPath("victory-a.png"));
    for (const side of [a, b]) {
      await side.page.getByRole("button", { name: "返回首页" }).click();
      await expect(side.page.getByRole("heading", { name: "情侣飞行棋" })).toBeVisible();
      expect(side.errors()).toEqual([]);
    }
  });
});

test.describe("leaving a two-device game", () => {
  test("A's leave closes B's screen and dialogs; A gone shows B the offline dialog until A is back", async ({
    browser,
    server,
  }, info) => {
    test.setTimeout(90_000);
    const [a, b] = await twoPhones(browser, server.url, "离");
    await startTogether(a, b, server.url);

    // B has a dialog open when A leaves.
    await b.page.getByRole("button", { name: "本局记录" }).click();
    await expect(b.page.getByRole("region", { name: "本局记录" })).toBeVisible();
    await a.page.getByRole("button", { name: "返回" }).first().click();
    const leave = a.page.getByRole("alertdialog", { name: "确定要离开棋局吗？" });
    await expect(leave).toBeVisible();
    await shot(a.page, info.outputPath("leave-alert.png"));
    await leave.getByRole("button", { name: "离开", exact: true }).click();
    for (const side of [a, b]) {
      await expect(side.page.getByTestId("game-screen")).toBeHidden();
      await expect(side.page.getByRole("heading", { name: "情侣飞行棋" })).toBeVisible();
    }
    await expect(b.page.getByRole("region", { name: "本局记录" })).toBeHidden();

    // A new game; then A's page dies without a word.
    await startTogether(a, b, server.url);
    const context = a.page.context();
    await a.page.close({ runBeforeUnload: false });
    const offline = b.page.getByRole("dialog", { name: "对方已离线 无法继续" });
    await expect(offline).toBeVisible({ timeout: 15_000 });
    await shot(b.page, info.outputPath("partner-offline.png"));

    // A comes back: the chess home reopens the game and B's dialog closes.
    const again = await context.newPage();
    await again.goto("/");
    await enterChess(again).catch(() => {});
    await expect(again.getByTestId("game-screen")).toBeVisible({ timeout: 10_000 });
    await expect(offline).toBeHidden();
    await expect(b.page.getByTestId("game-screen")).toBeVisible();
    expect(b.errors()).toEqual([]);
  });
});

test.describe("resuming a two-device game", () => {
  test("a reload on either phone, then the chess home, reopens the game as it stood", async ({
    browser,
    server,
  }) => {
    test.setTimeout(90_000);
    const [a, b] = await twoPhones(browser, server.url, "续");
    await startTogether(a, b, server.url);
    let thrower = a;
    let partner = b;
    for (let i = 0; i < 3; i++) {
      const answer = await turn(thrower, partner);
      if (answer.Arrival === -1) throw new Error("the game ended before the reload");
      [thrower, partner] = [partner, thrower];
    }
    for (const side of [b, a]) {
      const before = {
        own: await pieceAt(side.page, true),
        other: await pieceAt(side.page, false),
        turn: await side.page.locator(".zpf-players").getAttribute("data-turn"),
      };
      await side.page.reload();
      await enterChess(side.page).catch(() => {});
      await expect(side.page.getByTestId("game-screen")).toBeVisible({ timeout: 10_000 });
      await side.page.getByRole("button", { name: "开始" }).click();
      await expect(side.page.locator(".zpf-players")).toHaveAttribute("data-turn", before.turn ?? "");
      await expect.poll(() => pieceAt(side.page, true)).toBe(before.own);
      await expect.poll(() => pieceAt(side.page, false)).toBe(before.other);
    }
    // And the game goes on.
    const answer = await turn(thrower, partner);
    expect(answer.Step).toBeGreaterThanOrEqual(1);
  });
});
