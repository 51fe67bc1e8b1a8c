import type { Page } from "@playwright/test";
import {
  boards,
  gameErrors,
  gameRecord,
  isThrow,
  openChessHome,
  runningGame,
  shot,
  throwAnswer,
  throwNearEnd,
} from "./chess-journey";
import { expect, test } from "./fixtures";
import { pieceAt, type Side, startTogether, turn, twoPhones } from "./two-phones";

/** Throws on one phone until the victory: each throw played out, each task card closed. */
async function playToVictory(page: Page): Promise<void> {
  for (let i = 0; i < 40; i++) {
    const answered = page.waitForResponse(isThrow);
    await page.getByTestId("throw").click();
    const answer = await throwAnswer(await answered);
    await page.clock.runFor(2000 + 6 * 500 + 100);
    if (answer.Arrival === -1) return;
    if (answer.Content !== "") {
      await expect(page.getByTestId("card-content")).toHaveText(answer.Content);
      await page.getByRole("button", { name: "完成" }).click();
      await expect(page.getByTestId("card-content")).toBeHidden();
    }
    await page.clock.runFor(1000);
  }
  throw new Error("no victory in 40 throws");
}

test.describe("a game on one phone, again", () => {
  test("a reload mid-game returns to the same turn; after the victory 再来一局 starts a new game on the board at once", async ({
    page,
    server,
  }, info) => {
    test.setTimeout(90_000);
    const errors = gameErrors(page);
    await page.clock.install();
    const { user, name } = await openChessHome(page, "再单");
    const [board] = await boards(server.url, user);
    await page.getByRole("button", { name: board.Name }).click();
    await page.getByRole("button", { name: "单人模式" }).click();
    await expect(page.getByTestId("game-screen")).toBeVisible({ timeout: 10_000 });
    await page.getByRole("button", { name: "开始" }).click();

    // The game goes on elsewhere (the phone was away); the reload shows it as the server has it.
    const gameId = await runningGame(server.url, user);
    const stood = await throwNearEnd(server.url, gameId, [user]);
    await page.reload();
    await expect(page.getByTestId("game-screen")).toBeVisible({ timeout: 10_000 });
    const greeting = page.getByRole("alertdialog", {
      name: `轮到${stood.Current === user.userId ? name : "玩家2"}了`,
    });
    await expect(greeting).toBeVisible();
    await expect(page.getByRole("alertdialog", { name: /先开始$/ })).toHaveCount(0);
    await shot(page, info.outputPath("resumed.png"));
    await greeting.getByRole("button", { name: "继续" }).click();
    await expect(page.locator(".zpf-players")).toHaveAttribute(
      "data-turn",
      stood.Current === user.userId ? "current" : "right",
    );
    await expect.poll(() => pieceAt(page, true)).toBe(String(stood.Arrival[0]));
    await expect.poll(() => pieceAt(page, false)).toBe(String(stood.Arrival[1]));

    await playToVictory(page);
    const victory = page.getByRole("dialog", { name: /的胜利奖励$/ });
    await expect(victory).toBeVisible();
    await victory.getByRole("button", { name: "再来一局" }).click();

    // A new game on the same board, in place of the finished one.
    await expect(page.getByRole("alertdialog", { name: `${name}先开始` })).toBeVisible({ timeout: 10_000 });
    const next = await runningGame(server.url, user);
    expect(next).not.toBe(gameId);
    expect((await gameRecord(server.url, user, next)).FlyChessID).toBe(board.ID);
    await page.getByRole("button", { name: "开始" }).click();
    await expect.poll(() => pieceAt(page, true)).toBe("0");
    await expect(page.getByTestId("game-screen")).toHaveCount(1);
    // Back leads to the chess home, not to the finished game.
    await page.goBack();
    await page
      .getByRole("alertdialog", { name: "确定要离开棋局吗？" })
      .getByRole("button", { name: "离开" })
      .click();
    await expect(page.getByRole("heading", { name: "情侣飞行棋" })).toBeVisible();
    expect(errors()).toEqual([]);
  });
});

test.describe("a game on two phones, again", () => {
  test("after the victory 再来一局 invites the same partner, who joins from the victory card", async ({
    browser,
    server,
  }, info) => {
    test.setTimeout(120_000);
    const [a, b] = await twoPhones(browser, server.url, "再双");
    await startTogether(a, b, server.url);
    const [board] = await boards(server.url, a.player.user);
    const gameId = await runningGame(server.url, a.player.user);
    const stood = await throwNearEnd(server.url, gameId, [a.player.user, b.player.user]);

    // Both phones reload into the game as it stands now.
    for (const side of [a, b]) {
      await side.page.reload();
      const whose = stood.Current === a.player.user.userId ? a.player.name : b.player.name;
      const greeting = side.page.getByRole("alertdialog", { name: `轮到${whose}了` });
      await expect(greeting).toBeVisible({ timeout: 10_000 });
      await greeting.getByRole("button", { name: "继续" }).click();
    }
    let [thrower, partner]: Side[] = stood.Current === a.player.user.userId ? [a, b] : [b, a];
    for (let i = 0; i < 40; i++) {
      if ((await turn(thrower, partner)).Arrival === -1) break;
      [thrower, partner] = [partner, thrower];
    }
    for (const side of [a, b]) {
      await expect(side.page.getByRole("dialog", { name: `${thrower.player.name}的胜利奖励` })).toBeVisible();
    }

    await a.page.getByRole("button", { name: "再来一局" }).click();
    await expect(a.page.getByText("等待对方加入……")).toBeVisible();
    // B still looks at its victory card: the invitation comes above it.
    const invitation = b.page.getByRole("alertdialog", { name: "对方已创建了飞行棋局" });
    await expect(invitation).toBeVisible();
    await shot(b.page, info.outputPath("invited-on-victory.png"));
    await b.page.clock.runFor(4000);
    for (const side of [a, b]) {
      await expect(side.page.getByRole("alertdialog", { name: `${a.player.name}先开始` })).toBeVisible({
        timeout: 10_000,
      });
      await expect(side.page.getByTestId("game-screen")).toHaveCount(1);
      await expect(side.page.getByTestId("waiting-room")).toHaveCount(0);
    }
    const next = await runningGame(server.url, a.player.user);
    expect(next).not.toBe(gameId);
    expect((await gameRecord(server.url, a.player.user, next)).FlyChessID).toBe(board.ID);
    expect(a.errors()).toEqual([]);
    expect(b.errors()).toEqual([]);
  });
});
