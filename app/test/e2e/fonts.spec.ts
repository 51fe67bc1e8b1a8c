import type { Page } from "@playwright/test";
import { enterChess, shot } from "./chess-journey";
import { expect, test } from "./fixtures";
import { newPlayer } from "./players";

/** The display face's file as the page fetched it, if it did. */
function displayFontFetched(page: Page): Promise<string | undefined> {
  return page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((e) => new URL(e.name).pathname)
      .find((p) => /\/display-font-[^/]+\.woff2$/.test(p)),
  );
}

test("titles are set in the shipped display face, fetched once a title shows and never for the first screen", async ({
  page,
}, info) => {
  await page.goto("/");
  await expect(page.getByRole("button", { name: "同意", exact: true })).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  expect(await displayFontFetched(page)).toBeUndefined();

  await newPlayer(page, "字体");
  await enterChess(page);
  const title = page.getByRole("button", { name: "甜蜜初体验" }).getByText("甜蜜初体验").first();
  await expect(title).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(async () => {
        await document.fonts.ready;
        const face = [...document.fonts].find((f) => f.family.replaceAll('"', "") === "ysbth");
        return face?.status;
      }),
    )
    .toBe("loaded");
  expect(await page.evaluate(() => document.fonts.check('26px "ysbth"', "甜蜜初体验"))).toBe(true);
  const file = await displayFontFetched(page);
  expect(file).toMatch(/^\/static\/display-font-[^/]+\.woff2$/);
  const answer = await page.request.get(file ?? "");
  expect(answer.headers()["content-type"]).toBe("font/woff2");
  expect(answer.headers()["cache-control"]).toContain("immutable");
  // The licence travels with the font.
  expect((await page.request.get("/static/fonts/LICENSE-ZCOOL-QingKe-HuangYou.txt")).ok()).toBe(true);
  await shot(page, info.outputPath("chess-home-display-face.png"));
});
