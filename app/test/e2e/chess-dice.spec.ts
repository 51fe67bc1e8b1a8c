import { shot } from "./chess-journey";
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
