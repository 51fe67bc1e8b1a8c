import { expect, test } from "./fixtures";
import { expectInDeviceLog } from "./server-data";

test("values of every stored type written by one page are read after a reload", async ({ page }) => {
  await page.goto("/lab.html?page=kv");
  await page.getByRole("button", { name: "write" }).click();
  await page.reload();
  const values = JSON.parse((await page.getByTestId("values").textContent()) ?? "{}");
  expect(values).toEqual({
    empty: "",
    text: "情侣飞行棋",
    big: (2n ** 60n + 1n).toString(),
    flag: true,
    real: 3.5,
    when: "2026-12-19T12:00:00.000Z",
    set: [1, 3],
    map: { 7: 70 },
  });
});

test("log lines from INFO up reach the server's log file in the host's format", async ({ page, server }) => {
  await page.goto("/lab.html?page=log");
  await page.getByRole("button", { name: "log" }).click();
  const mark = await page.getByTestId("mark").textContent();
  const log = await expectInDeviceLog(server.dataDir, `更新异常 ${mark}`);
  expect(log).toContain(`[AppLog] info ${mark}`);
  expect(log).toContain(`msg:[AppOnlineConfig] 更新异常 ${mark}  error:Error: boom`);
  expect(log).not.toContain(`fine ${mark}`);
});

test("a push resolves with the popped value and the browser's back button pops", async ({ page }) => {
  await page.goto("/lab.html?page=router");
  await expect(page.getByRole("heading", { name: "first" })).toBeVisible();
  await page.getByRole("button", { name: "push" }).click();
  await expect(page.getByTestId("extra")).toHaveText('{"from":"first"}');
  await page.getByRole("button", { name: "pop" }).click();
  await expect(page.getByTestId("result")).toHaveText("picked");

  await page.getByRole("button", { name: "push" }).click();
  await page.getByRole("button", { name: "push third" }).click();
  await expect(page.getByRole("heading", { name: "third" })).toBeVisible();
  await expect(page).toHaveURL(/\/third$/);
  await page.goBack();
  await expect(page.getByRole("heading", { name: "second" })).toBeVisible();
  await expect(page).toHaveURL(/\/second$/);
  await page.goBack();
  await expect(page.getByRole("heading", { name: "first" })).toBeVisible();
  await expect(page.getByTestId("result")).toHaveText("undefined");
});
