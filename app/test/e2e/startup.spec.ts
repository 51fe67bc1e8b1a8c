import { collectErrors, expect, test } from "./fixtures";
import { deviceIdOf, expectInDeviceLog, storedEvents } from "./server-data";

test("a normal start mounts the root and reports ZP.OA then ZP.IN", async ({ page, server }) => {
  const errors = collectErrors(page);
  await page.goto("/");
  await expect(page.locator("#root .lm-app")).toBeVisible();
  const deviceId = await deviceIdOf(page);
  expect(deviceId).toMatch(/^[0-9a-f-]{36}$/);

  await expect
    .poll(() => storedEvents(server.dataDir, deviceId).map((e) => e.code), { timeout: 10_000 })
    .toEqual(["ZP.OA", "ZP.IN"]);
  const [oa] = storedEvents(server.dataDir, deviceId);
  expect(oa.args.in).toBe("true");
  // A new device is within its first day.
  expect(oa.args.ut).toBe("0");
  expect(errors).toEqual([]);
});

test("the device keeps its id across reloads", async ({ page }) => {
  await page.goto("/");
  const first = await deviceIdOf(page);
  await page.reload();
  await expect(page.locator("#root .lm-app")).toBeVisible();
  expect(await deviceIdOf(page)).toBe(first);
});

test("an unreadable manifest stops start-up before the root mounts and logs why", async ({
  page,
  server,
}) => {
  await page.route("**/host/manifest.json", (route) => route.fulfill({ status: 500, body: "down" }));
  await page.goto("/");
  const log = await expectInDeviceLog(server.dataDir, "启动失败");
  expect(log).toContain("msg:[AppLog] AppManifest异常  error:");
  await expect(page.locator("#root")).toBeEmpty();
});
