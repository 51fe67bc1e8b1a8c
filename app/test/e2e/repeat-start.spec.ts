import type { Request } from "@playwright/test";
import { expect, test } from "./fixtures";

test.use({ serviceWorkers: "allow" });

test("a repeat start takes the kept page without asking the network, a reload asks, and pages opened beside the app never replace it", async ({
  page,
  context,
}, testInfo) => {
  await page.goto("/");
  await expect(page).toHaveURL(/\/app\/privacy$/);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  // What the worker itself fetches for the app's page.
  const fetched: string[] = [];
  const onRequest = (request: Request) => {
    const { pathname } = new URL(request.url());
    if (request.serviceWorker() && !pathname.includes(".")) fetched.push(pathname);
  };
  context.on("request", onRequest);

  // An agreement page opened as a page of its own goes through the worker as a navigation too.
  const agreement = await context.newPage();
  const opened = await agreement.goto("/assets/html/lumoraUserAgreement.html");
  expect(opened?.ok()).toBe(true);
  await agreement.close();

  const again = await context.newPage();
  const answer = await again.goto("/");
  expect(answer?.fromServiceWorker()).toBe(true);
  await expect(again.getByRole("button", { name: "同意", exact: true })).toBeVisible();
  await again.screenshot({ path: testInfo.outputPath("repeat-start.png") });
  expect(fetched).toEqual([]);

  // Offline, a start at any of the app's paths is still the app, not the last page opened.
  await context.setOffline(true);
  const offline = await context.newPage();
  await offline.goto("/zplogin");
  await expect(offline.getByRole("button", { name: "微信登录" })).toBeVisible();
  await offline.close();
  await context.setOffline(false);

  await again.reload();
  await expect(again.getByRole("button", { name: "同意", exact: true })).toBeVisible();
  expect(fetched).toContain("/app/privacy");
  context.off("request", onRequest);
});
