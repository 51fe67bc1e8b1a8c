import type { Page, TestInfo } from "@playwright/test";
import { collectErrors, expect, test } from "./fixtures";
import { settled } from "./sign-in";

const U = 390 / 27;

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

async function openEditor(page: Page): Promise<void> {
  await page.goto("/lab.html?page=layout");
  await page.getByRole("button", { name: "打开编辑器" }).click();
  await expect(page.getByTestId("generation-board")).toBeVisible();
  // Taps land where they aim only once the page has slid in.
  await settled(page);
}

const spot = (page: Page, r: number, c: number) =>
  page.getByRole("button", { name: `格点${r}行${c}列`, exact: true });
const pad = (page: Page, text: string) =>
  page.getByTestId("direction-pad").getByRole("button", { name: text, exact: true });
const kind = (page: Page, text: string) =>
  page.locator(".zpf-gen-kinds").getByRole("button", { name: text, exact: true });
const toast = (page: Page, text: string) => page.getByRole("status").filter({ hasText: text });

/** A cell's label and box relative to the board. */
async function cellBoxes(page: Page): Promise<{ label: string; x: number; y: number; size: number }[]> {
  return page.evaluate(() => {
    const board = document.querySelector('[data-testid="generation-board"]') as HTMLElement;
    const origin = board.getBoundingClientRect();
    return [...board.querySelectorAll<HTMLElement>(".zpf-gen-cell")].map((cell) => {
      const r = cell.getBoundingClientRect();
      return { label: cell.textContent ?? "", x: r.x - origin.x, y: r.y - origin.y, size: r.width };
    });
  });
}

/** Taps spots in order; the spots' cells become the path's cells, each a task cell. */
async function draw(page: Page, spots: readonly (readonly [number, number])[]): Promise<void> {
  for (const [r, c] of spots) await spot(page, r, c).click();
}

/** Marks the cell at that list position with a kind button. */
async function mark(page: Page, position: number, text: "开始" | "结束"): Promise<void> {
  await page.getByTestId(`editor-cell-${position}`).click();
  await kind(page, text).click();
}

test("spot (5, 7) gives a task cell centred on it, and the pad moves it a grid unit at a time", async ({
  page,
}, testInfo) => {
  const errors = collectErrors(page);
  await openEditor(page);
  await shot(page, testInfo, "editor-empty");
  await spot(page, 5, 7).click();
  const [cell] = await cellBoxes(page);
  expect(cell.label).toBe("0");
  expect(cell.x).toBeCloseTo(6 * U, 1);
  expect(cell.y).toBeCloseTo(4 * U, 1);
  expect(cell.size).toBeCloseTo(3 * U, 1);
  await expect(page.getByTestId("editor-cell-0")).toHaveAttribute("aria-pressed", "true");
  await shot(page, testInfo, "editor-one-cell-selected");

  for (const [button, dx, dy] of [
    ["右", 1, 0],
    ["下", 0, 1],
    ["左", -1, 0],
    ["上", 0, -1],
    ["右", 1, 0],
  ] as const) {
    const before = (await cellBoxes(page))[0];
    await pad(page, button).click();
    const after = (await cellBoxes(page))[0];
    expect([after.x - before.x, after.y - before.y].map((d) => Math.round(d / U))).toEqual([dx, dy]);
  }

  await mark(page, 0, "结束");
  const end = (await cellBoxes(page))[0];
  expect(end.label).toBe("结束");
  expect(end.size).toBeCloseTo(6 * U, 1);

  // With the selection gone the pad and kind buttons do nothing.
  await kind(page, "删除").click();
  expect(await cellBoxes(page)).toEqual([]);
  await spot(page, 10, 10).click();
  await spot(page, 20, 10).click();
  await kind(page, "删除").click();
  const left = await cellBoxes(page);
  await pad(page, "右").click();
  await kind(page, "开始").click();
  await kind(page, "删除").click();
  expect(await cellBoxes(page)).toEqual(left);
  await kind(page, "清空").click();
  expect(await cellBoxes(page)).toEqual([]);
  expect(errors).toEqual([]);
});

test("保存 and 预览 number the cells by path place and name the rule a layout breaks", async ({
  page,
}, testInfo) => {
  // Every rule draws a path of its own: many taps.
  test.slow();
  await openEditor(page);

  await pad(page, "预览").click();
  await expect(toast(page, "没有数据")).toBeVisible();

  // Numbers repeat after a deletion until the path is checked.
  await draw(page, [
    [4, 4],
    [4, 8],
    [4, 12],
  ]);
  await page.getByTestId("editor-cell-1").click();
  await kind(page, "删除").click();
  await spot(page, 4, 16).click();
  expect((await cellBoxes(page)).map((c) => c.label)).toEqual(["0", "2", "2"]);
  await pad(page, "预览").click();
  await expect(toast(page, "没有开始或者结束")).toBeVisible();
  await shot(page, testInfo, "editor-only-tasks-preview-refused");
  await expect(page.getByTestId("generation-screen")).toBeVisible();
  expect((await cellBoxes(page)).map((c) => c.label)).toEqual(["0", "1", "2"]);

  const cases: { name: string; build: () => Promise<void>; fault: string }[] = [
    {
      name: "no end",
      build: () => mark(page, 0, "开始"),
      fault: "没有开始或者结束",
    },
    {
      name: "two starts",
      build: async () => {
        await mark(page, 0, "开始");
        await mark(page, 1, "开始");
        await mark(page, 2, "结束");
      },
      fault: "只能有一个开始",
    },
    {
      name: "two ends",
      build: async () => {
        await mark(page, 0, "开始");
        await mark(page, 1, "结束");
        await mark(page, 2, "结束");
      },
      fault: "只能有一个结束",
    },
    {
      name: "start not first",
      build: async () => {
        await mark(page, 1, "开始");
        await mark(page, 2, "结束");
      },
      fault: "开始必须是第一格",
    },
    {
      name: "end not last",
      build: async () => {
        await mark(page, 0, "开始");
        await mark(page, 1, "结束");
      },
      fault: "结束必须是最后一格",
    },
    {
      name: "off the grid",
      build: async () => {
        await mark(page, 0, "开始");
        await mark(page, 2, "结束");
        await page.getByTestId("editor-cell-1").click();
        for (let i = 0; i < 4; i++) await pad(page, "上").click();
      },
      fault: "第1格超出了棋盘",
    },
    {
      name: "overlap",
      build: async () => {
        await mark(page, 0, "开始");
        await mark(page, 2, "结束");
        await page.getByTestId("editor-cell-1").click();
        await pad(page, "左").click();
        await pad(page, "左").click();
      },
      fault: "第0格和第1格重叠了",
    },
  ];
  for (const { name, build, fault } of cases) {
    await test.step(name, async () => {
      await kind(page, "清空").click();
      await draw(page, [
        [4, 4],
        [4, 8],
        [4, 12],
      ]);
      await build();
      for (const action of ["保存", "预览"]) {
        await pad(page, action).click();
        await expect(toast(page, fault)).toBeVisible();
        await expect(page.getByTestId("generation-screen")).toBeVisible();
      }
      await expect(page.getByRole("region", { name: "已保存的棋局" })).toHaveCount(0);
    });
  }
  await shot(page, testInfo, "editor-overlap-refused");
});

test("three saves without a key keep three layouts that outlive a reload", async ({ page }, testInfo) => {
  await openEditor(page);
  await draw(page, [
    [4, 4],
    [4, 8],
    [8, 8],
  ]);
  await mark(page, 0, "开始");
  await mark(page, 2, "结束");
  for (let i = 0; i < 3; i++) {
    await pad(page, "保存").click();
    await expect(toast(page, "保存成功").first()).toBeVisible();
  }
  const saved = page.getByRole("region", { name: "已保存的棋局" }).getByRole("button");
  await expect(saved).toHaveCount(3);
  const keys = await saved.allTextContents();
  keys.forEach((key, i) => {
    expect(key).toMatch(
      new RegExp(`^自定义${i}[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}（3格）$`),
    );
  });
  await shot(page, testInfo, "editor-three-saved");

  await page.reload();
  await openEditor(page);
  await expect(saved).toHaveText(keys);
  await saved.nth(1).click();
  await expect
    .poll(() => cellBoxes(page).then((cells) => cells.map((c) => c.label)))
    .toEqual(["开始", "1", "结束"]);
  // Saving under its key replaces that layout.
  await page.getByTestId("editor-cell-2").click();
  await kind(page, "删除").click();
  await draw(page, [
    [12, 12],
    [16, 12],
  ]);
  await mark(page, 3, "结束");
  await pad(page, "保存").click();
  await expect(toast(page, "保存成功")).toBeVisible();
  await shot(page, testInfo, "editor-saved-layout-edited");
  await page.reload();
  await openEditor(page);
  await expect(saved).toHaveText([keys[0], keys[1].replace("（3格）", "（4格）"), keys[2]]);
});
