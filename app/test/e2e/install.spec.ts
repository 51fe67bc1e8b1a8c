import { expect, test } from "./fixtures";

test.use({ serviceWorkers: "allow" });

test("the app installs: a valid manifest and a registered service worker", async ({ page, request }) => {
  await page.goto("/");
  await expect(page).toHaveURL(/\/app\/privacy$/);
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  const manifest = await (await request.get(href ?? "")).json();
  expect(manifest).toMatchObject({
    name: "Lumora",
    start_url: "/",
    display: "standalone",
    orientation: "portrait",
    theme_color: expect.stringMatching(/^#[0-9a-f]{6}$/i),
  });
  const sizes = manifest.icons.map((icon: { sizes: string }) => icon.sizes);
  expect(sizes).toEqual(expect.arrayContaining(["192x192", "512x512"]));
  for (const icon of manifest.icons) {
    const answer = await request.get(icon.src);
    expect(answer.ok()).toBe(true);
    expect(answer.headers()["content-type"]).toBe("image/png");
  }
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  expect(new URL(scope).pathname).toBe("/");
});

test("a second start offline shows the shell", async ({ page, context }, testInfo) => {
  await page.goto("/");
  await expect(page).toHaveURL(/\/app\/privacy$/);
  // Installed means everything of the shell is in its cache.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const brokenPictures = () =>
    page.evaluate(() =>
      [...document.images].filter((img) => !img.complete || img.naturalWidth === 0).map((img) => img.src),
    );
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText("隐私政策与用户协议")).toBeVisible();
  await expect.poll(brokenPictures).toEqual([]);
  await context.setOffline(false);
  await page.getByRole("button", { name: "同意", exact: true }).click();
  await expect(page).toHaveURL(/\/zplogin$/);

  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveURL(/\/zplogin$/);
  await expect(page.getByRole("button", { name: "微信登录" })).toBeVisible();
  await expect(page.getByText("阅读并同意")).toBeVisible();
  // The pictures come from the cache too.
  await expect.poll(brokenPictures).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath("offline-login.png") });
  await context.setOffline(false);
});
