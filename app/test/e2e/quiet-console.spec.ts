import type { Page } from "@playwright/test";
import { enterChess } from "./chess-journey";
import { expect, test } from "./fixtures";
import { newPlayer } from "./players";

/**
 * The page's console warnings and errors, the browser's own words about the page included, and
 * its uncaught errors. The test runner's note that it blocks the service worker is its own.
 */
function consoleOf(page: Page): string[] {
  const messages: string[] = [];
  page.on("console", (message) => {
    if (!["warning", "error"].includes(message.type())) return;
    if (message.text() === "Service Worker registration blocked by Playwright") return;
    messages.push(`${message.type()}: ${message.text()}`);
  });
  page.on("pageerror", (error) => messages.push(`pageerror: ${error}`));
  return messages;
}

const CONSENT_PICTURE = "/assets/images/kp_bj_img.webp";

/** Whether the page has asked for the consent screen's picture, and whether it preloads it. */
function consentPicture(page: Page) {
  return page.evaluate((picture) => {
    const fetched = performance
      .getEntriesByType("resource")
      .some((e) => new URL(e.name).pathname === picture);
    const preloaded = [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].some(
      (l) => new URL(l.href).pathname === picture,
    );
    return { fetched, preloaded };
  }, CONSENT_PICTURE);
}

test("不同意 tries no close of a page script did not open: the consent-needed page shows and the console stays quiet", async ({
  page,
}) => {
  const messages = consoleOf(page);
  await page.goto("/");
  await page.getByRole("button", { name: "不同意" }).click();
  await expect(page.getByText("Lumora 需要您的同意才能使用")).toBeVisible();
  expect(messages).toEqual([]);
});

test("不同意 closes a window that script opened", async ({ page }) => {
  await page.goto("/");
  const opened = page.waitForEvent("popup");
  await page.evaluate(() => window.open("/", "_blank"));
  const popup = await opened;
  const messages = consoleOf(popup);
  const closed = popup.waitForEvent("close");
  await popup.getByRole("button", { name: "不同意" }).click();
  await closed;
  expect(messages).toEqual([]);
});

test("the consent screen's picture is fetched for the consent screen only, never preloaded on a later start", async ({
  page,
}) => {
  await page.goto("/");
  await expect(page.getByRole("button", { name: "同意", exact: true })).toBeVisible();
  await expect.poll(() => consentPicture(page)).toEqual({ fetched: true, preloaded: true });

  await newPlayer(page, "安静");
  const messages = consoleOf(page);
  await page.goto("/");
  await expect(page).toHaveURL(/\/home$/);
  await enterChess(page);
  expect(await consentPicture(page)).toEqual({ fetched: false, preloaded: false });
  expect(messages).toEqual([]);
});
