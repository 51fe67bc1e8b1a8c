import type { Page } from "@playwright/test";
import { collectErrors, expect, test } from "./fixtures";

const heading = (page: Page) => page.getByRole("heading", { level: 1 });
const dialog = (page: Page, text: string) => page.getByRole("dialog").filter({ hasText: text });

async function openDetail(page: Page): Promise<void> {
  await page.goto("/lab.html?page=overlay");
  await page.getByRole("button", { name: "push detail" }).click();
  await expect(page).toHaveURL(/\/detail$/);
  await expect(heading(page).last()).toHaveText("detail");
}

test("a dialog on a pushed page takes the browser's back button before the page does", async ({ page }) => {
  const errors = collectErrors(page);
  // The lab page has no icon of its own.
  await page.route("**/favicon.ico", (route) => route.fulfill({ status: 204 }));
  await openDetail(page);
  await page.getByRole("button", { name: "open dialog" }).click();
  await expect(dialog(page, "a dialog")).toBeVisible();

  await page.goBack();
  await expect(dialog(page, "a dialog")).toHaveCount(0);
  await expect(page.getByTestId("result")).toHaveText("closed");
  await expect(page).toHaveURL(/\/detail$/);

  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole("button", { name: "push detail" })).toBeVisible();
  expect(errors).toEqual([]);
});

test("a dialog closes with its page when the page is popped", async ({ page }) => {
  await openDetail(page);
  await page.getByRole("button", { name: "open dialog" }).click();
  await page.getByRole("button", { name: "leave page" }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("a dialog covered by a page comes back with the browser's back button, then closes", async ({
  page,
}) => {
  await openDetail(page);
  await page.getByRole("button", { name: "open dialog" }).click();
  await page.getByRole("button", { name: "push third" }).click();
  await expect(page).toHaveURL(/\/third$/);
  await expect(dialog(page, "a dialog")).toBeHidden();

  // The only dialog is covered, so the back button pops the covering page.
  await page.goBack();
  await expect(page).toHaveURL(/\/detail$/);
  await expect(dialog(page, "a dialog")).toBeVisible();

  await page.goBack();
  await expect(dialog(page, "a dialog")).toHaveCount(0);
  await expect(page).toHaveURL(/\/detail$/);
});

test("a dialog that refuses the back gesture keeps itself and its page", async ({ page }) => {
  await openDetail(page);
  await page.getByRole("button", { name: "open sticky dialog" }).click();
  await expect(dialog(page, "a sticky dialog")).toBeVisible();
  await page.goBack();
  await page.goBack();
  await expect(dialog(page, "a sticky dialog")).toBeVisible();
  await expect(page).toHaveURL(/\/detail$/);
  // Its mask takes the taps meant for the page below.
  await page.mouse.click(20, 20);
  await expect(dialog(page, "a sticky dialog")).toBeVisible();
});

test("a bottom sheet slides in at the bottom edge and a mask tap closes it", async ({ page }) => {
  await openDetail(page);
  await page.getByRole("button", { name: "open sheet" }).click();
  const sheet = dialog(page, "a sheet");
  await expect(sheet).toBeVisible();
  await expect
    .poll(async () => {
      const box = await sheet.boundingBox();
      return box ? Math.round(box.y + box.height) : -1;
    })
    .toBe(844);
  await page.touchscreen.tap(195, 100);
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId("result")).toHaveText("closed");
});

test("a toast shows over the page without taking its taps, then goes", async ({ page }) => {
  await openDetail(page);
  await page.getByRole("button", { name: "toast" }).click();
  const toast = page.getByText("已复制");
  await expect(toast).toBeVisible();
  const box = await toast.boundingBox();
  if (!box) throw new Error("the toast has no box");
  // What a tap on the toast would reach: the page under it.
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest(".lm-ov-layer") === null,
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(hit).toBe(true);
  await expect(toast).toHaveCount(0, { timeout: 4000 });
});
