import { pairUsers, type SignedUp, signUp } from "@lumora/server/testing";
import type { Browser, Page } from "@playwright/test";
import { collectErrors, expect, test } from "./fixtures";

interface Pair {
  a: SignedUp;
  b: SignedUp;
  matchId: number;
}

async function pair(baseUrl: string, name: string): Promise<Pair> {
  const [a, b] = await Promise.all([signUp(baseUrl, `${name}-a`), signUp(baseUrl, `${name}-b`)]);
  const { matchId } = await pairUsers(baseUrl, a, b);
  return { a, b, matchId };
}

/** A phone of its own: a browser context has its own storage, so its own device and client id. */
async function phone(browser: Browser, baseURL: string) {
  return browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
  });
}

async function openPresence(page: Page, me: SignedUp, partner: SignedUp, matchId: number): Promise<void> {
  const query = new URLSearchParams({
    page: "presence",
    user: String(me.userId),
    token: me.token,
    ta: String(partner.userId),
    match: String(matchId),
  });
  await page.goto(`/lab.html?${query}`);
  await expect(page.getByTestId("status")).toHaveText("connected");
}

const partnerState = (page: Page) => page.getByTestId("ta-in-game");

test.describe("presence between two partners", () => {
  test("closing a page abruptly makes the partner's page show inGame false", async ({ browser, server }) => {
    const { a, b, matchId } = await pair(server.url, "close");
    const [phoneA, phoneB] = await Promise.all([phone(browser, server.url), phone(browser, server.url)]);
    const [pageA, pageB] = await Promise.all([phoneA.newPage(), phoneB.newPage()]);
    const errors = collectErrors(pageB);
    await openPresence(pageA, a, b, matchId);
    await openPresence(pageB, b, a, matchId);
    await expect(partnerState(pageB)).toHaveText("true");

    await pageA.close({ runBeforeUnload: false });
    await expect(partnerState(pageB)).toHaveText("false");
    expect(errors).toEqual([]);
    await Promise.all([phoneA.close(), phoneB.close()]);
  });

  test("a page that dies without a word is announced by its will", async ({
    browser,
    playwright,
    server,
  }) => {
    const { a, b, matchId } = await pair(server.url, "crash");
    // A browser of its own for the page that crashes, so that no other page shares its renderer.
    const own = await playwright.chromium.launch(test.info().project.use.launchOptions);
    const [phoneA, phoneB] = await Promise.all([phone(own, server.url), phone(browser, server.url)]);
    const [pageA, pageB] = await Promise.all([phoneA.newPage(), phoneB.newPage()]);
    await openPresence(pageA, a, b, matchId);
    await openPresence(pageB, b, a, matchId);
    await expect(partnerState(pageB)).toHaveText("true");

    // A crashed renderer runs no page code at all: only the broker can tell the partner.
    const crashed = new Promise((resolve) => pageA.once("crash", resolve));
    const cdp = await phoneA.newCDPSession(pageA);
    // The crashed page never answers the command.
    void cdp.send("Page.crash").catch(() => {});
    await crashed;
    await expect(partnerState(pageB)).toHaveText("false", { timeout: 10_000 });
    await Promise.all([phoneB.close(), own.close()]);
  });

  test("a page that connects after its partner reads the partner's current state", async ({
    browser,
    server,
  }) => {
    const { a, b, matchId } = await pair(server.url, "later");
    const phoneA = await phone(browser, server.url);
    // A was online, dropped off (its will says false), and came back.
    const first = await phoneA.newPage();
    await openPresence(first, a, b, matchId);
    await first.close({ runBeforeUnload: false });
    const again = await phoneA.newPage();
    await openPresence(again, a, b, matchId);

    const phoneB = await phone(browser, server.url);
    const pageB = await phoneB.newPage();
    await openPresence(pageB, b, a, matchId);
    await expect(partnerState(pageB)).toHaveText("true");
    await expect(pageB.getByTestId("ta-states")).toHaveText("[true]");

    // After a restart the same retained state is the partner's current one, not a repeat.
    await pageB.reload();
    await expect(pageB.getByTestId("status")).toHaveText("connected");
    await expect(partnerState(pageB)).toHaveText("true");

    // And B's own presence reaches A, live.
    await pageB.close({ runBeforeUnload: false });
    await expect(partnerState(again)).toHaveText("false");
    await Promise.all([phoneA.close(), phoneB.close()]);
  });

  test("a page that merely loses the focus stays present; a hidden page is away until it is shown", async ({
    browser,
    server,
  }) => {
    const { a, b, matchId } = await pair(server.url, "focus");
    const [phoneA, phoneB] = await Promise.all([phone(browser, server.url), phone(browser, server.url)]);
    const [pageA, pageB] = await Promise.all([phoneA.newPage(), phoneB.newPage()]);
    await openPresence(pageA, a, b, matchId);
    await openPresence(pageB, b, a, matchId);
    await expect(pageB.getByTestId("ta-states")).toHaveText("[true]");

    // Another window takes the focus and gives it back (a desktop): A was there all along.
    await pageA.evaluate(() => window.dispatchEvent(new Event("blur")));
    await pageA.evaluate(() => window.dispatchEvent(new Event("focus")));
    const shown = (visible: boolean) =>
      pageA.evaluate(
        (state) => {
          Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
          document.dispatchEvent(new Event("visibilitychange"));
        },
        visible ? "visible" : "hidden",
      );
    // Hidden: away. Had the focus counted, this would be its second absence.
    await shown(false);
    await expect(pageB.getByTestId("ta-states")).toHaveText("[true,false]");
    await shown(true);
    await expect(pageB.getByTestId("ta-states")).toHaveText("[true,false,true]");
    await Promise.all([phoneA.close(), phoneB.close()]);
  });
});
