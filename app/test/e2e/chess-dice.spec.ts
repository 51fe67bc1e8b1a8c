import type { Route } from "@playwright/test";
import { boards, isThrow, openChessHome, shot, throwAnswer } from "./chess-journey";
import { expect, test } from "./fixtures";

test.describe("the 3-D dice", () => {
  for (const point of [1, 2, 3, 4, 5, 6]) {
    test(`a throw of ${point} rests with ${point} facing up`, async ({ page }, info) => {
      await page.goto(`/lab.html?page=dice&point=${point}`);
      const cube = page.getByTestId("current_dice");
      // The throw builds the cube anew with its throw faces and spins it to rest.
      await expect(cube.locator('[data-face="1"].zpf-cube__face--front')).toHaveCount(1);
      await expect(cube).toHaveAttribute("data-resting", "true");
      const box = await cube.boundingBox();
      if (!box) throw new Error("the dice is not drawn");
      const shown = await page.evaluate(
        ({ x, y }) =>
          (document.elementFromPoint(x, y)?.closest("[data-face]") as HTMLElement | null)?.dataset.face,
        { x: box.x + box.width / 2, y: box.y + box.height / 2 },
      );
      expect(shown).toBe(String(point));
      await shot(page, info.outputPath(`dice-${point}.png`));
    });
  }
});

test.describe("the dice in a game", () => {
  test("rocks at once while the server answers, and a tap while the pieces move says why nothing happens", async ({
    page,
    server,
  }, info) => {
    await page.clock.install();
    const { user } = await openChessHome(page, "骰子");
    const [board] = await boards(server.url, user);
    await page.getByRole("button", { name: board.Name }).click();
    await page.getByRole("button", { name: "单人模式" }).click();
    await expect(page.getByTestId("game-screen")).toBeVisible({ timeout: 10_000 });
    await page.getByRole("button", { name: "开始" }).click();

    // The throw is held on its way, as on a slow link.
    let held: Route | undefined;
    const sent = new Promise<void>((resolve) => {
      void page.route(/\/flyChess\/play\/arrival\//, (route) => {
        held = route;
        resolve();
      });
    });
    const dice = page.getByTestId("own-dice");
    await expect(dice).toHaveAttribute("data-waiting", "false");
    await page.getByTestId("throw").click();
    await sent;
    await expect(dice).toHaveAttribute("data-waiting", "true");
    await shot(page, info.outputPath("dice-waiting.png"));

    const answered = page.waitForResponse(isThrow);
    await held?.continue();
    const answer = await throwAnswer(await answered);
    await expect(dice).toHaveAttribute("data-waiting", "false");
    // The piece is on its way: another tap is answered with the reason.
    await page.clock.runFor(2000 + 250);
    await page.getByTestId("throw").click();
    await expect(page.getByText("棋子还在走哦")).toBeVisible();
    await page.clock.runFor(answer.Step * 500 + 1000);
    await expect
      .poll(() => page.getByTestId("piece-0").getAttribute("data-cell"))
      .toBe(String(answer.Arrival));
  });
});
