import {
  boards,
  gameErrors,
  isThrow,
  openChessHome,
  shot,
  type ThrowAnswer,
  throwAnswer,
} from "./chess-journey";
import { expect, test } from "./fixtures";

test.describe("a game on one phone", () => {
  test("both pieces throw in turn until the end; tasks, victory, record sheet", async ({
    page,
    server,
  }, info) => {
    // A whole game: some twenty throws, each with its dialogs.
    test.setTimeout(90_000);
    const errors = gameErrors(page);
    await page.clock.install();
    const { user, name } = await openChessHome(page, "单机");
    const [board] = await boards(server.url, user);
    await shot(page, info.outputPath("chess-home.png"));

    await page.getByRole("button", { name: board.Name }).click();
    await expect(page.getByRole("dialog", { name: "选择模式" })).toBeVisible();
    await shot(page, info.outputPath("mode-sheet.png"));
    await page.getByRole("button", { name: "单人模式" }).click();

    // The server's start-game message opens the game.
    await expect(page.getByTestId("game-screen")).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole("alertdialog", { name: `${name}先开始` })).toBeVisible();
    await page.getByRole("button", { name: "开始" }).click();
    await shot(page, info.outputPath("game-screen.png"));

    const players = page.locator(".zpf-players");
    const throws: ThrowAnswer[] = [];
    let sawTask = false;
    let recordChecked = false;
    for (let i = 0; i < 80; i++) {
      const turn = await players.getAttribute("data-turn");
      const answered = page.waitForResponse(isThrow);
      await page.getByTestId("throw").click();
      const answer = await throwAnswer(await answered);
      throws.push(answer);
      // The first piece is the user's; the second throws on the partner's dice as −1.
      expect(answer.User).toBe(turn === "current" ? user.userId : -1);
      if (turn === "right")
        await expect(page.getByTestId("ta-dice-flight")).toHaveAttribute("data-flying", "true");
      await page.clock.runFor(2000 + 6 * 500 + 100);
      if (answer.Arrival === -1) break;
      await expect(players).not.toHaveAttribute("data-turn", turn ?? "");
      if (answer.Content !== "") {
        // The card of the cell reached shows that cell's task.
        await expect(page.getByTestId("card-content")).toHaveText(answer.Content);
        if (!sawTask) await shot(page, info.outputPath("task-card.png"));
        sawTask = true;
        await page.getByRole("button", { name: "完成" }).click();
        await expect(page.getByTestId("card-content")).toBeHidden();
      }
      await page.clock.runFor(1000);
      if (throws.length === 3 && !recordChecked) {
        recordChecked = true;
        await page.getByRole("button", { name: "本局记录" }).click();
        const moves = page.getByTestId("record-move");
        await expect(moves).toHaveCount(3);
        for (const [row, move] of [...throws].reverse().entries()) {
          await expect(moves.nth(row)).toContainText(`${3 - row}`);
          await expect(moves.nth(row)).toContainText(`到达位置：${move.Arrival}`);
          // A move onto a cell without a task has no task line.
          if (move.Content) await expect(moves.nth(row)).toContainText(`触发任务：${move.Content}`);
          else await expect(moves.nth(row)).not.toContainText("触发任务");
          await expect(moves.nth(row).getByTestId("record-dice")).toHaveAttribute(
            "src",
            `packages/zp_mid_flight/lib/assets/images/dice/icon_dice_${move.Step}.png`,
          );
        }
        await shot(page, info.outputPath("record-sheet.png"));
        await page.getByRole("button", { name: "关闭" }).click();
        await expect(moves).toHaveCount(0);
      }
    }
    expect(throws.at(-1)?.Arrival).toBe(-1);
    expect(sawTask).toBe(true);

    const victory = page.getByRole("dialog", { name: /的胜利奖励$/ });
    await expect(victory).toBeVisible();
    await expect(page.getByTestId("card-content")).toHaveText(throws.at(-1)?.Content ?? "");
    await shot(page, info.outputPath("victory-card.png"));
    await expect(victory.getByRole("button", { name: "再来一局" })).toBeVisible();
    // "返回首页" leaves the chess module for the home screen; nothing brings the game back.
    await page.getByRole("button", { name: "返回首页" }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole("button", { name: "情侣飞行棋" })).toBeVisible();
    await page.reload();
    await expect(page.getByRole("button", { name: "情侣飞行棋" })).toBeVisible();
    await expect(page.getByText("上一局已经结束了")).toHaveCount(0);
    expect(errors()).toEqual([]);
  });
});
