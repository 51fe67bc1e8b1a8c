/*
 * Walks one new account through the layout editor at its real addresses: a visit without a login
 * is turned away, then a three-cell layout is drawn, saved, reloaded, reopened, previewed and
 * left. The steps share one browser history, so the order of visits decides where each step back
 * lands.
 */
import { expect, test } from "./fixtures";
import { appPath, settled, signInNew } from "./sign-in";

test("the layout tools open at their routes for a logged-in user, and the editor outlives a reload", async ({
  page,
}, testInfo) => {
  // Not logged in: the route gives way to the login.
  await page.goto("/zpmidflight/generation");
  await expect(page).toHaveURL(/\/(app\/privacy|zplogin)$/);
  await expect(page.getByTestId("generation-screen")).toHaveCount(0);

  await signInNew(page, "排版");
  await page.goto("/zpmidflight/generation");
  await expect(page.getByTestId("generation-board")).toBeVisible();
  await settled(page);
  for (const [r, c] of [
    [4, 4],
    [4, 8],
    [8, 8],
  ])
    await page.getByRole("button", { name: `格点${r}行${c}列`, exact: true }).click();
  // Cells are numbered in the order they were tapped, so 0 is (4, 4) and 2 is (8, 8).
  await page.getByTestId("editor-cell-0").click();
  await page.locator(".zpf-gen-kinds").getByRole("button", { name: "开始" }).click();
  await page.getByTestId("editor-cell-2").click();
  await page.locator(".zpf-gen-kinds").getByRole("button", { name: "结束" }).click();
  await page.getByRole("button", { name: "保存", exact: true }).click();
  await expect(page.getByRole("status").filter({ hasText: "保存成功" })).toBeVisible();
  const saved = page.getByRole("region", { name: "已保存的棋局" }).getByRole("button");
  await expect(saved).toHaveCount(1);
  const key = await saved.textContent();

  await page.reload();
  await expect(page.getByTestId("generation-board")).toBeVisible();
  // An array makes this check the count too: exactly one entry, with the text read before the
  // reload.
  await expect(saved).toHaveText([key ?? ""]);
  await saved.click();
  await expect(page).toHaveURL(/\/zpmidflight\/generation\?key=/);
  await expect(page.getByTestId("editor-cell-2")).toHaveText("结束");
  await page.getByRole("button", { name: "预览", exact: true }).click();
  await expect(page).toHaveURL(/\/zpmidflight\/preview$/);
  await expect(page.getByTestId("end-cell")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("app-preview.png") });
  await page.goBack();
  await expect(page.getByTestId("generation-board")).toBeVisible();
  // Back from the editor leads to the screen the app started on.
  await page.goBack();
  // One step back must be enough, so opening the saved layout may not leave a second editor entry
  // in the history.
  await expect.poll(() => appPath(page)).not.toMatch(/^\/zpmidflight/);
});
