import { gameErrors, openNewestRecord, playToTheEnd, shot, startOnePhoneGame } from "./chess-journey";
import { expect, test } from "./fixtures";

test.describe("dice both partners can verify", () => {
  // The check must hold where the page has no WebCrypto (a plain-HTTP address on the home network).
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() =>
      Object.defineProperty(Crypto.prototype, "subtle", { get: () => undefined }),
    );
  });

  test("a game played to the end shows its dice verified on its record, and how to check them", async ({
    page,
    server,
  }, info) => {
    test.setTimeout(90_000);
    const errors = gameErrors(page);
    await startOnePhoneGame(page, server.url, "验骰");
    const seeds = await playToTheEnd(page);
    // Each throw brought a seed of the phone's own.
    for (const seed of seeds) expect(seed).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(seeds).size).toBe(seeds.length);

    await openNewestRecord(page);
    await expect(page.getByText("骰子公平性：已验证 ✓")).toBeVisible();
    await shot(page, info.outputPath("record-verified.png"));
    const how = page.getByRole("button", { name: "这是怎么验证的？" });
    await how.click();
    const sheet = page.getByRole("dialog", { name: "这是怎么验证的？" });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByRole("row")).toHaveCount(seeds.length + 1);
    await expect(sheet).toContainText(seeds[0]);
    await expect(page.getByRole("button", { name: "知道了" })).toBeFocused();
    await shot(page, info.outputPath("how-sheet.png"));
    await page.keyboard.press("Escape");
    await expect(sheet).toBeHidden();
    await expect(how).toBeFocused();
    expect(errors()).toEqual([]);
  });

  test("a record served with one dice value changed shows the check failed at that throw", async ({
    page,
    server,
  }, info) => {
    test.setTimeout(90_000);
    await startOnePhoneGame(page, server.url, "伪造");
    await playToTheEnd(page);

    // The records route, doubled: the true record with the second throw's number changed.
    await page.route(/\/api\/flyChess\/record\/details\/\d+$/, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: { List: { Number: number; Step: number }[] } };
      const second = body.data.List.find((m) => m.Number === 2);
      if (second) second.Step = (second.Step % 6) + 1;
      await route.fulfill({ response, json: body });
    });
    await openNewestRecord(page);
    await expect(page.getByText("骰子公平性：校验失败")).toBeVisible();
    await expect(page.getByText(/^第2次投掷应为\d点，记录为\d点$/)).toBeVisible();
    await shot(page, info.outputPath("record-forged.png"));
  });
});
