import type { Page } from "@playwright/test";
import { boards, openChessHome, shot } from "./chess-journey";
import { expect, test } from "./fixtures";

interface Box {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The boxes of the board and of every control around it, as drawn. */
async function parts(page: Page): Promise<Box[]> {
  return page.evaluate(() => {
    const named: [string, Element | null][] = [
      ["board", document.querySelector(".zpf-game__board")],
      ["back", document.querySelector(".zpf-game__back")],
      ["title", document.querySelector(".zpf-game__title")],
      ["me", document.querySelector('[data-testid="player-left"]')],
      ["partner", document.querySelector('[data-testid="player-right"]')],
      ["bubble", document.querySelector(".zpf-players__bubble")],
      ["record", document.querySelector('[aria-label="本局记录"]')],
      ["dice", document.querySelector('[data-testid="throw"]')],
      ["own dice", document.querySelector('[data-testid="own-dice"]')],
      ["leave", document.querySelector('[aria-label="离开棋局"]')],
    ];
    return named.map(([name, el]) => {
      if (!el) throw new Error(`${name} is not drawn`);
      const r = el.getBoundingClientRect();
      return { name, x: r.x, y: r.y, width: r.width, height: r.height };
    });
  });
}

/** The board's cells, the end cell and the pieces, each as drawn. */
async function boardParts(page: Page): Promise<Box[]> {
  return page.evaluate(() =>
    [
      ...document.querySelectorAll(
        '[data-testid^="cell-"], [data-testid="end-cell"], [data-testid^="piece-"]',
      ),
    ].map((el) => {
      const r = el.getBoundingClientRect();
      return {
        name: (el as HTMLElement).dataset.testid ?? "",
        x: r.x,
        y: r.y,
        width: r.width,
        height: r.height,
      };
    }),
  );
}

const inside = (b: Box, w: number, h: number) =>
  b.x >= 0 && b.y >= 0 && b.x + b.width <= w && b.y + b.height <= h;
const apart = (a: Box, b: Box) =>
  a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;

/**
 * Nothing of the board or its controls is outside the screen, and no control lies on another or on
 * the board, once the pieces have come to rest (they glide to their cells as the layout changes).
 */
async function expectFits(page: Page, width: number, height: number): Promise<void> {
  await expect(() => fits(page, width, height)).toPass({ timeout: 5000 });
}

async function fits(page: Page, width: number, height: number): Promise<void> {
  const drawn = await parts(page);
  for (const box of [...drawn, ...(await boardParts(page))])
    expect(inside(box, width, height), `${box.name} ${JSON.stringify(box)} inside ${width} × ${height}`).toBe(
      true,
    );
  // The dice button holds the dice: those two belong together.
  const together = new Set(["dice|own dice", "own dice|dice"]);
  for (const [i, a] of drawn.entries()) {
    for (const b of drawn.slice(i + 1)) {
      if (together.has(`${a.name}|${b.name}`)) continue;
      expect(apart(a, b), `${a.name} ${JSON.stringify(a)} and ${b.name} ${JSON.stringify(b)}`).toBe(true);
    }
  }
}

test.describe("the game screen turned", () => {
  test("fits the board and its controls upright and on its side, without overlap", async ({
    page,
    server,
  }, info) => {
    test.setTimeout(60_000);
    const { user } = await openChessHome(page, "横屏");
    const [board] = await boards(server.url, user);
    await page.getByRole("button", { name: board.Name }).click();
    await page.getByRole("button", { name: "单人模式" }).click();
    await expect(page.getByTestId("game-screen")).toBeVisible({ timeout: 10_000 });
    await page.getByRole("button", { name: "开始" }).click();
    await expect(page.getByTestId("game-screen")).toHaveAttribute("data-layout", "stack");
    await expectFits(page, 390, 844);
    await shot(page, info.outputPath("portrait.png"));

    await page.setViewportSize({ width: 844, height: 390 });
    await expect(page.getByTestId("game-screen")).toHaveAttribute("data-layout", "side");
    await expectFits(page, 844, 390);
    await shot(page, info.outputPath("landscape.png"));

    // A desktop window: the app's column, not as tall as the board at its full size.
    await page.setViewportSize({ width: 1280, height: 720 });
    await expect(page.getByTestId("game-screen")).toHaveAttribute("data-layout", "stack");
    await expectFits(page, 1280, 720);
    await shot(page, info.outputPath("desktop.png"));

    // Upright again, the board at its full size and a cell still taps.
    await page.setViewportSize({ width: 390, height: 844 });
    await expectFits(page, 390, 844);
    await page.getByTestId("cell-1").click();
    await expect(page.getByRole("dialog", { name: "任务卡·1" })).toBeVisible();
  });
});
