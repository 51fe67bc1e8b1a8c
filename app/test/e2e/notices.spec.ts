/**
 * Notices outside the app. Chromium's real pushManager.subscribe() needs the browser vendor's push
 * service, which no machine here reaches: an init script stands in for subscribe() and hands the
 * app a subscription of the loopback push service (its endpoint and the browser keys it decrypts
 * with). The server's push then really travels, encrypted and signed, to that service; what it
 * decrypted is delivered to the page's service worker through CDP, as the browser's push service
 * would deliver it.
 */
import { pairUsers } from "@lumora/server/testing";
import type { BrowserContext, Page } from "@playwright/test";
import {
  type FakePushService,
  type FakeSubscription,
  startFakePushService,
} from "../../../server/src/testing/fake-push";
import { boards, enterChess, phone, shot } from "./chess-journey";
import { test as base, expect } from "./fixtures";
import { newPlayer } from "./players";

const test = base.extend<object, { pushService: FakePushService }>({
  pushService: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's parameters.
    async ({}, use) => {
      const service = await startFakePushService();
      await use(service);
      await service.close();
    },
    { scope: "worker" },
  ],
  serverEnv: [
    async ({ pushService }, use) => use({ PUSH_SERVICES: pushService.url, PUSH_CA_FILE: pushService.caFile }),
    { scope: "worker" },
  ],
});

test.use({ serviceWorkers: "allow" });

/** The browser's push manager, answering with the loopback service's subscription. */
async function standInPush(context: BrowserContext, subscription: FakeSubscription): Promise<void> {
  await context.addInitScript((sub) => {
    const bytes = (text: string) => {
      const binary = atob(text.replace(/-/g, "+").replace(/_/g, "/"));
      return Uint8Array.from(binary, (c) => c.charCodeAt(0)).buffer;
    };
    const key = "lumora-test:push-key";
    const made = (applicationServerKey: ArrayBuffer) => ({
      endpoint: sub.endpoint,
      expirationTime: null,
      options: { userVisibleOnly: true, applicationServerKey },
      getKey: (name: "p256dh" | "auth") => bytes(sub.keys[name]),
      unsubscribe: async () => {
        sessionStorage.removeItem(key);
        return true;
      },
    });
    PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
      const serverKey = new Uint8Array(options?.applicationServerKey as ArrayBuffer);
      sessionStorage.setItem(key, btoa(String.fromCharCode(...serverKey)));
      return made(serverKey.buffer) as unknown as PushSubscription;
    };
    PushManager.prototype.getSubscription = async () => {
      const held = sessionStorage.getItem(key);
      return held ? (made(bytes(held)) as unknown as PushSubscription) : null;
    };
  }, subscription);
}

/** Hands `data` to the page's service worker as a push message, and gives the notifications it then shows. */
async function deliverPush(
  page: Page,
  data: string,
): Promise<{ title: string; body: string; tag: string }[]> {
  const cdp = await page.context().newCDPSession(page);
  const registration = new Promise<string>((resolve) => {
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === new URL("/", page.url()).href && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send("ServiceWorker.enable");
  const origin = new URL(page.url()).origin;
  await cdp.send("ServiceWorker.deliverPushMessage", { origin, registrationId: await registration, data });
  const shown = () =>
    page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
        title: n.title,
        body: n.body,
        tag: n.tag,
      })),
    );
  await expect.poll(async () => (await shown()).length).toBeGreaterThan(0);
  return shown();
}

test("a partner away from the app is told of the room, and opening the notice's page joins it", async ({
  browser,
  server,
  pushService,
}, info) => {
  test.setTimeout(90_000);
  const device = pushService.subscribe();
  const b = await phone(browser, server.url);
  await b.grantPermissions(["notifications"]);
  await standInPush(b, device);
  const pageB = await b.newPage();
  const playerB = await newPlayer(pageB, "通知乙");

  // B turns notices on in the settings: the switch asks the browser and the server keeps the subscription.
  await pageB.getByRole("button", { name: "设置" }).click();
  const notices = pageB.getByRole("switch", { name: "通知" });
  await expect(notices).toHaveAttribute("aria-checked", "false");
  await expect(pageB.getByRole("switch", { name: "音效" })).toHaveAttribute("aria-checked", "true");
  await notices.click();
  await expect(pageB.getByText("通知已开启")).toBeVisible();
  await expect(notices).toHaveAttribute("aria-checked", "true");
  await pageB.screenshot({ path: info.outputPath("settings.png") });

  const a = await phone(browser, server.url);
  const pageA = await a.newPage();
  const playerA = await newPlayer(pageA, "通知甲");
  // B's code, entered by A: B, in the settings, is in the app and hears of it there.
  await pairUsers(server.url, playerB.user, playerA.user);
  // B closes the app.
  await pageB.close();

  await enterChess(pageA);
  const [board] = await boards(server.url, playerA.user);
  await pageA.getByRole("button", { name: board.Name }).click();
  await pageA.getByRole("button", { name: "双人模式" }).click();
  await expect(pageA.getByText("等待对方加入……")).toBeVisible();
  // A's first invitation offers A notices too, once.
  await expect(pageA.getByRole("button", { name: "开启通知" })).toBeVisible();
  await shot(pageA, info.outputPath("waiting-room-offer.png"));

  const invite = await pushService.next((d) => d.subscription === device.id && d.payload.kind === "invite");
  expect(invite.payload).toMatchObject({ title: "Lumora", body: "TA邀请你一起玩飞行棋" });
  expect(pushService.refusals).toEqual([]);

  // The phone's push service hands the message over; the worker shows it.
  const pageB2 = await b.newPage();
  await pageB2.goto("/");
  await expect(pageB2).toHaveURL(/\/home$/);
  await pageB2.evaluate(() => navigator.serviceWorker.ready);
  expect(await deliverPush(pageB2, invite.text)).toEqual([
    { title: "Lumora", body: "TA邀请你一起玩飞行棋", tag: "invite" },
  ]);
  await pageB2.close();

  // A tap opens the room's page (the worker's tap itself is tested on its own): the invitation shows and joins.
  const pageB3 = await b.newPage();
  await pageB3.goto("/zpmidflight?invite=1");
  const invitation = pageB3.getByRole("alertdialog", { name: "对方已创建了飞行棋局" });
  await expect(invitation).toBeVisible({ timeout: 15_000 });
  await shot(pageB3, info.outputPath("invitation-from-notice.png"));
  await expect(invitation).toBeHidden({ timeout: 10_000 });
  // The creator's room starts the game for both.
  for (const page of [pageA, pageB3])
    await expect(page.getByTestId("game-screen")).toBeVisible({ timeout: 10_000 });
  await Promise.all([a.close(), b.close()]);
});
