import type { Page } from "@playwright/test";
import { gameErrors, isThrow, runningGame, shot, throwAnswer } from "./chess-journey";
import { expect, test } from "./fixtures";
import { api } from "./players";
import { pieceAt, startTogether, twoPhones } from "./two-phones";

const elsewhereOn = (page: Page) => page.getByRole("dialog", { name: "这局正在另一台设备上进行" });

test.describe("a second tab of the same account", () => {
  test("says the game is played on another device, and takes it over with 在这里继续", async ({
    browser,
    server,
  }, info) => {
    test.setTimeout(120_000);
    const [a, b] = await twoPhones(browser, server.url, "双开");
    await startTogether(a, b, server.url);
    const first = a.page;

    // A opens the app in a second tab of the same browser: it goes into the game and plays it.
    const second = await first.context().newPage();
    const secondErrors = gameErrors(second);
    await second.clock.install();
    await second.goto("/");
    await expect(second.getByTestId("game-screen")).toBeVisible({ timeout: 10_000 });
    await second
      .getByRole("alertdialog", { name: `${a.player.name}先开始` })
      .getByRole("button", { name: "开始" })
      .click();
    await expect(elsewhereOn(first)).toBeVisible();
    await shot(first, info.outputPath("first-tab-elsewhere.png"));

    const answered = second.waitForResponse(isThrow);
    await second.getByTestId("throw").click();
    const answer = await throwAnswer(await answered);
    expect(answer.User).toBe(a.player.user.userId);
    // The partner follows the throw and never sees A gone.
    await expect(b.page.getByTestId("ta-dice-flight")).toHaveAttribute("data-flying", "true");
    await b.page.clock.runFor(3000 + 6 * 500 + 100);
    await expect.poll(() => pieceAt(b.page, false)).toBe(String(answer.Arrival));
    await expect(b.page.getByRole("dialog", { name: "对方已离线 无法继续" })).toHaveCount(0);

    // The first tab takes the game back, as the server has it now; the second one stands down.
    await elsewhereOn(first).getByRole("button", { name: "在这里继续" }).click();
    await expect(elsewhereOn(first)).toBeHidden();
    await expect(first.getByRole("alertdialog", { name: `轮到${b.player.name}了` })).toBeVisible();
    await first.getByRole("button", { name: "继续" }).click();
    await expect.poll(() => pieceAt(first, true)).toBe(String(answer.Arrival));
    await expect(first.locator(".zpf-players")).toHaveAttribute("data-turn", "right");
    await expect(elsewhereOn(second)).toBeVisible();
    await shot(second, info.outputPath("second-tab-elsewhere.png"));

    // A throw the second tab sent now would be refused: it is not the playing one.
    const refused = await api(
      second,
      "POST",
      `/flyChess/play/arrival/${await runningGame(server.url, a.player.user)}`,
      {
        Device: "not-the-playing-tab",
      },
    );
    expect(refused).toMatchObject({ code: 409, msg: "这局正在另一台设备上进行" });
    await expect(b.page.getByRole("dialog", { name: "对方已离线 无法继续" })).toHaveCount(0);
    expect(a.errors()).toEqual([]);
    expect(secondErrors()).toEqual([]);
    expect(b.errors()).toEqual([]);
  });
});

test.describe("a game that ends away from a phone", () => {
  test("unpairing during a game ends it on both phones", async ({ browser, server }) => {
    test.setTimeout(90_000);
    const [a, b] = await twoPhones(browser, server.url, "解绑");
    await startTogether(a, b, server.url);
    const gameId = await runningGame(server.url, a.player.user);
    // A unpairs on another device of hers.
    expect((await api(a.page, "POST", "/match/del")).code).toBe(200);
    for (const side of [a, b]) {
      await expect(side.page.getByTestId("game-screen")).toHaveCount(0, { timeout: 10_000 });
    }
    expect((await api(a.page, "GET", `/flyChess/play/${gameId}`)).data).toMatchObject({ Status: 3 });
    expect(await runningGame(server.url, b.player.user)).toBe(0);
  });

  test("a phone that comes back after the partner left says once that the game is over", async ({
    browser,
    server,
  }, info) => {
    test.setTimeout(90_000);
    const [a, b] = await twoPhones(browser, server.url, "结束");
    await startTogether(a, b, server.url);
    const context = a.page.context();
    await a.page.close({ runBeforeUnload: false });
    const offline = b.page.getByRole("dialog", { name: "对方已离线 无法继续" });
    await expect(offline).toBeVisible({ timeout: 15_000 });
    await offline.getByRole("button", { name: "离开" }).click();
    await b.page
      .getByRole("alertdialog", { name: "确定要离开棋局吗？" })
      .getByRole("button", { name: "离开" })
      .click();
    await expect(b.page.getByTestId("game-screen")).toHaveCount(0);

    const again = await context.newPage();
    await again.goto("/");
    await expect(again.getByText("上一局已经结束了")).toBeVisible({ timeout: 10_000 });
    await expect(again).toHaveURL(/\/home$/);
    await shot(again, info.outputPath("game-over-meanwhile.png"));
    // Once: the next start says nothing of it.
    await again.reload();
    await expect(again.getByRole("button", { name: "情侣飞行棋" })).toBeVisible();
    // Whatever the start asks the server has been answered.
    await again.waitForLoadState("networkidle");
    await expect(again.getByText("上一局已经结束了")).toHaveCount(0);
  });
});
