import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

test.use({ serviceWorkers: "allow" });

/** The list the built worker precaches when it installs, as its source states it. */
async function precacheList(page: Page): Promise<string[]> {
  const source = await (await page.request.get("/sw.js")).text();
  const list = /const PRECACHE = (\[.*?\]);/.exec(source)?.[1];
  if (!list) throw new Error("sw.js states no PRECACHE list");
  return JSON.parse(list) as string[];
}

/** What the worker's shell cache holds, as paths. */
function shellCache(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const name = (await caches.keys()).find((key) => key.startsWith("lumora-shell-"));
    if (!name) return [];
    const cache = await caches.open(name);
    return (await cache.keys()).map((request) => new URL(request.url).pathname).sort();
  });
}

test("the app installs: a valid manifest with the dark theme colour, an icon for iPhones, and a worker that controls the first visit", async ({
  page,
  request,
}) => {
  await page.goto("/");
  await expect(page).toHaveURL(/\/app\/privacy$/);
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  const manifest = await (await request.get(href ?? "")).json();
  expect(manifest).toMatchObject({
    name: "Lumora",
    start_url: "/",
    display: "standalone",
    orientation: "portrait",
    theme_color: "#1c1630",
  });
  // The page's bars are the manifest's colour, dark like the first screens.
  expect(await page.locator('meta[name="theme-color"]').getAttribute("content")).toBe(manifest.theme_color);
  const sizes = manifest.icons.map((icon: { sizes: string }) => icon.sizes);
  expect(sizes).toEqual(expect.arrayContaining(["192x192", "512x512"]));
  for (const icon of manifest.icons) {
    const answer = await request.get(icon.src);
    expect(answer.ok()).toBe(true);
    expect(answer.headers()["content-type"]).toBe("image/png");
  }
  // iOS takes its home-screen icon from the page: a 180 px PNG, opaque to the edges.
  const touch = page.locator('link[rel="apple-touch-icon"]');
  expect(await touch.getAttribute("sizes")).toBe("180x180");
  const icon = await page.evaluate(
    async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
      const context = canvas.getContext("2d");
      context?.drawImage(img, 0, 0);
      const corner = context?.getImageData(0, 0, 1, 1).data[3];
      return { width: img.naturalWidth, height: img.naturalHeight, corner };
    },
    (await touch.getAttribute("href")) ?? "",
  );
  expect(icon).toEqual({ width: 180, height: 180, corner: 255 });

  // The first visit: once the worker is active it controls this very page, without a reload.
  const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
  expect(new URL(scope).pathname).toBe("/");
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
});

test("a second start offline comes from the worker's precache: page, bundles and pictures", async ({
  page,
  context,
}, testInfo) => {
  await page.goto("/");
  await expect(page).toHaveURL(/\/app\/privacy$/);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // Installed means every file of the list is in the shell cache.
  const precache = await precacheList(page);
  expect(precache).toEqual(
    expect.arrayContaining([
      "/index.html",
      "/assets/images/kp_bj_img.webp",
      "/assets/images/login/login_back_image.webp",
    ]),
  );
  expect(await shellCache(page)).toEqual([...precache].sort());

  // Nothing may come from the browser's own HTTP cache: only the worker's caches remain.
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.clearBrowserCache");
  const brokenPictures = () =>
    page.evaluate(() =>
      [...document.images].filter((img) => !img.complete || img.naturalWidth === 0).map((img) => img.src),
    );
  // What the page was answered while the network was off (online, the configuration fetch after
  // consent rightly goes to the server).
  let offline = false;
  const served: { path: string; byWorker: boolean }[] = [];
  page.on("response", (response) => {
    const url = new URL(response.url());
    if (offline && url.origin === new URL(page.url()).origin && !url.pathname.startsWith("/host/"))
      served.push({ path: url.pathname, byWorker: response.fromServiceWorker() });
  });
  const shownPictures = () =>
    page.evaluate(() => [...document.images].map((img) => new URL(img.currentSrc || img.src).pathname));

  await context.setOffline(true);
  offline = true;
  await page.reload();
  await expect(page.getByText("隐私政策与用户协议")).toBeVisible();
  await expect.poll(brokenPictures).toEqual([]);
  await context.setOffline(false);
  offline = false;
  await page.getByRole("button", { name: "同意", exact: true }).click();
  await expect(page).toHaveURL(/\/zplogin$/);

  await context.setOffline(true);
  offline = true;
  await page.reload();
  await expect(page).toHaveURL(/\/zplogin$/);
  await expect(page.getByRole("button", { name: "微信登录" })).toBeVisible();
  await expect(page.getByText("阅读并同意")).toBeVisible();
  await expect.poll(brokenPictures).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath("offline-login.png") });
  // Every picture shown is one the worker precached, and everything came from the worker.
  for (const picture of await shownPictures()) expect(precache).toContain(picture);
  expect(served.length).toBeGreaterThan(0);
  expect(served.filter((s) => !s.byWorker)).toEqual([]);
  await context.setOffline(false);
});
