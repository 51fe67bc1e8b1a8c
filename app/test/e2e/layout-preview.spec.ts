import { chromium, type Page, type TestInfo } from "@playwright/test";
import { chromiumPath } from "../../../scripts/chromium.mjs";
import { collectErrors, expect, test } from "./fixtures";
import { settled } from "./sign-in";

const U = 390 / 27;

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

async function openPreview(page: Page, origin = ""): Promise<void> {
  await page.goto(`${origin}/lab.html?page=layout`);
  await page.getByRole("button", { name: "打开预览" }).click();
  await expect(page.getByTestId("flight-game")).toBeVisible();
  await settled(page);
}

/** A piece's box relative to the board. */
async function pieceAt(page: Page, i: number): Promise<{ top: number; left: number }> {
  return page.evaluate((testId) => {
    const board = document.querySelector('[data-testid="flight-game"]') as HTMLElement;
    const piece = document.querySelector(`[data-testid="${testId}"]`) as HTMLElement;
    const o = board.getBoundingClientRect();
    const r = piece.getBoundingClientRect();
    return { top: r.y - o.y, left: r.x - o.x };
  }, `piece-${i}`);
}

/** Where a piece stands on the cell (top, left) at list position k of n. */
function spot(top: number, left: number, last: boolean) {
  const inside = last ? 2 : 0;
  return { top: (top - 1 + inside) * U - 15, left: (left - 1 + inside) * U };
}

async function expectPieceAt(page: Page, i: number, want: { top: number; left: number }) {
  await expect
    .poll(async () => {
      const at = await pieceAt(page, i);
      return Math.max(Math.abs(at.top - want.top), Math.abs(at.left - want.left));
    })
    .toBeLessThan(0.5);
}

const dice = (page: Page) => page.getByRole("button", { name: /^丢骰子 \d$/ });

test("the preview without a layout shows the demo cells; player 2 moves first and the end closes it", async ({
  page,
}, testInfo) => {
  const errors = collectErrors(page);
  await page.route("**/favicon.ico", (route) => route.fulfill({ status: 204 }));
  await openPreview(page);
  await expect(page.getByRole("heading", { name: "新的棋局" })).toBeVisible();
  await expect(page.getByRole("button", { name: "丢骰子 0" })).toBeVisible();
  // Start (not drawn), two task cells, an empty cell and the end.
  await expect(page.getByTestId("cell-1")).toHaveText("1");
  await expect(page.getByTestId("cell-2")).toHaveText("2");
  await expect(page.getByTestId("cell-3")).toHaveText("");
  await expect(page.getByTestId("end-cell")).toHaveCount(1);
  await expect(page.locator(".zpf-cell")).toHaveCount(3);
  // Player 1 stands on list position 2 (12, 12), player 2 on position 1 (8, 8).
  await expectPieceAt(page, 0, spot(12, 12, false));
  await expectPieceAt(page, 1, spot(8, 8, false));
  await page.waitForLoadState("networkidle");
  await shot(page, testInfo, "preview-demo");

  await dice(page).click();
  // Player 2's piece sets off towards the end; player 1's stays.
  await expect.poll(async () => (await pieceAt(page, 1)).left).toBeGreaterThan(spot(8, 8, false).left + 1);
  expect((await pieceAt(page, 0)).left).toBeCloseTo(spot(12, 12, false).left, 0);
  await expect(page.getByRole("button", { name: /^丢骰子 [1-6]$/ })).toBeVisible();
  // Standing on the end before its fourth hop, the piece wins and the preview closes.
  await expect(page.getByRole("button", { name: "打开预览" })).toBeVisible();
  await expect(page.getByTestId("preview-screen")).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("every style tile restyles the board and puts both pieces at the start", async ({ page }, testInfo) => {
  await page.route("**/favicon.ico", (route) => route.fulfill({ status: 204 }));
  const missing: string[] = [];
  page.on("response", (response) => {
    if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
  });
  await openPreview(page);
  for (const code of ["1", "2", "3", "4", "5", "6"]) {
    await page.getByRole("button", { name: `风格${code}` }).click();
    await expect(page.getByRole("button", { name: `风格${code}` })).toHaveAttribute("aria-pressed", "true");
    await expect(page.getByTestId("preview-screen")).toHaveCSS(
      "background-image",
      new RegExp(`/resource/${code}/bg_img\\.png`),
    );
    await expect(page.getByTestId("piece-0").locator("img")).toHaveAttribute(
      "src",
      new RegExp(`/${code}/piece1\\.png$`),
    );
    await expectPieceAt(page, 0, { top: 3 * U, left: 3 * U });
    await expectPieceAt(page, 1, { top: 3 * U, left: 3 * U });
    await page.waitForLoadState("networkidle");
    await shot(page, testInfo, `preview-style-${code}`);
  }
  expect(missing).toEqual([]);
});

test("a dice tap during a hop is ignored; after it the other player moves", async ({ page }) => {
  // Drawn in the editor: a start and five task cells on a row, then the end.
  await page.goto("/lab.html?page=layout");
  await page.getByRole("button", { name: "打开编辑器" }).click();
  await settled(page);
  const row = [2, 5, 8, 11, 14, 17];
  for (const c of row) await page.getByRole("button", { name: `格点4行${c}列`, exact: true }).click();
  await page.getByRole("button", { name: "格点4行21列", exact: true }).click();
  await page.getByTestId("editor-cell-0").click();
  await page.locator(".zpf-gen-kinds").getByRole("button", { name: "开始" }).click();
  await page.getByTestId("editor-cell-6").click();
  await page.locator(".zpf-gen-kinds").getByRole("button", { name: "结束" }).click();
  await page.getByRole("button", { name: "预览", exact: true }).click();
  await expect(page.getByRole("status").filter({ hasText: "开始预览" })).toBeVisible();
  await expect(page.getByTestId("flight-game")).toBeVisible();

  // Player 2 from list position 1 hops four cells to position 5; a second tap mid-hop is ignored.
  await dice(page).click();
  await dice(page).click();
  await expectPieceAt(page, 1, spot(4, 17, false));
  await expectPieceAt(page, 0, spot(4, 8, false));
  // Had the second tap counted, player 1 would have moved alongside. The next tap is player 1's:
  // four hops from list position 2 reach the end, which on the fourth hop does not end the preview.
  await dice(page).click();
  await expectPieceAt(page, 0, spot(4, 21, true));
  await expectPieceAt(page, 1, spot(4, 17, false));
  await expect(page.getByTestId("preview-screen")).toBeVisible();
});

test("获取棋局数据 copies the layout's JSON and says so only when the copy worked", async ({
  page,
  context,
  server,
}, testInfo) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await openPreview(page);
  await page.getByRole("button", { name: "获取棋局数据" }).click();
  await expect(page.getByRole("dialog").filter({ hasText: "复制成功" })).toBeVisible();
  await shot(page, testInfo, "preview-copied");
  const copied = JSON.parse(await page.evaluate(() => navigator.clipboard.readText()));
  expect(copied).toEqual([
    { top: 4, left: 4, index: 0, type: 0 },
    { top: 8, left: 8, index: 1, type: 1 },
    { top: 12, left: 12, index: 2, type: 1 },
    { top: 16, left: 16, index: 3, type: 2 },
    { top: 20, left: 20, index: 4, type: 3 },
  ]);
  // A tap outside closes it.
  await page.mouse.click(10, 830);
  await expect(page.getByRole("dialog")).toHaveCount(0);

  // A page on plain HTTP under a name other than localhost has no clipboard API; the copy command
  // stands in, and where the browser refuses that too, the JSON is offered for copying by hand.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--host-resolver-rules=MAP lumora.test 127.0.0.1",
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    ],
  });
  try {
    const plainContext = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
    });
    const plain = await plainContext.newPage();
    const origin = `http://lumora.test:${server.port}`;
    await openPreview(plain, origin);
    expect(await plain.evaluate(() => window.isSecureContext)).toBe(false);
    await plain.getByRole("button", { name: "获取棋局数据" }).click();
    await expect(plain.getByRole("dialog").filter({ hasText: "复制成功" })).toBeVisible();
    // Read back on a secure page of the same browser.
    await plainContext.grantPermissions(["clipboard-read"], { origin: server.url });
    const reader = await plainContext.newPage();
    await reader.goto(`${server.url}/lab.html`);
    expect(JSON.parse(await reader.evaluate(() => navigator.clipboard.readText()))).toEqual(copied);
    await reader.close();

    await plain.addInitScript(() => {
      Document.prototype.execCommand = () => false;
    });
    await openPreview(plain, origin);
    await plain.getByRole("button", { name: "获取棋局数据" }).click();
    const dialog = plain.getByRole("dialog");
    await expect(dialog).toContainText("请长按下面的文字手动复制");
    await expect(dialog).not.toContainText("复制成功");
    const area = dialog.getByRole("textbox", { name: "棋局数据" });
    const text = await area.inputValue();
    expect(JSON.parse(text)).toEqual(copied);
    const selection = await area.evaluate((el: HTMLTextAreaElement) => [el.selectionStart, el.selectionEnd]);
    expect(selection).toEqual([0, text.length]);
    await shot(plain, testInfo, "preview-manual-copy");
  } finally {
    await browser.close();
  }
});
