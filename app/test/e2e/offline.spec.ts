import { pairUsers } from "@lumora/server/testing";
import type { Page, Request } from "@playwright/test";
import { boards, phone, shot } from "./chess-journey";
import { expect, test } from "./fixtures";
import { newPlayer } from "./players";

/** The page's uploads of its log and analytics, from now on. */
function hostUploads(page: Page): Request[] {
  const seen: Request[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (path === "/host/log" || path === "/host/analytics") seen.push(request);
  });
  return seen;
}

/** Whether the element is what a tap at its centre would hit: nothing is drawn over it. */
async function onTop(page: Page, testId: string): Promise<boolean> {
  return page.getByTestId(testId).evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}

test("without a network a lasting bar says so, above every dialog, and the uploads wait for the network", async ({
  page,
  context,
}, info) => {
  test.setTimeout(60_000);
  // The page's clock, to run its timers on past every retry instead of waiting for them.
  await page.clock.install();
  await newPlayer(page, "断网");
  const bar = page.getByRole("status").filter({ hasText: "网络已断开" });
  await expect(bar).toHaveCount(0);

  // The settings were seen once: their code is in the page (a phone keeps it in its app cache).
  await page.getByRole("button", { name: "设置" }).click();
  await expect(page.getByRole("heading", { name: "设置" })).toBeVisible();
  await page.getByRole("button", { name: "返回" }).click();

  // A task card is open when the network goes.
  await page.getByRole("button", { name: "随机任务" }).click();
  await expect(page.getByRole("button", { name: "完成" })).toBeVisible();
  await context.setOffline(true);
  const uploads = hostUploads(page);
  await expect(bar).toBeVisible();
  expect(await onTop(page, "offline-bar")).toBe(true);
  await shot(page, info.outputPath("offline-over-task-card.png"));

  // It stays while the app is used: the settings open and report their visit, which waits.
  await page.getByRole("button", { name: "完成" }).click();
  await page.getByRole("button", { name: "设置" }).click();
  await expect(page.getByRole("heading", { name: "设置" })).toBeVisible();
  await expect(bar).toBeVisible();
  await shot(page, info.outputPath("offline-settings.png"));
  // A minute of the page's timers, well past the uploads' batching and any retry: nothing was tried.
  await page.clock.runFor(60_000);
  expect(uploads).toEqual([]);

  // Back online: the bar goes and what waited is sent.
  const sent = page.waitForRequest((r) => new URL(r.url()).pathname === "/host/analytics");
  await context.setOffline(false);
  await expect(bar).toBeHidden();
  const body = (await sent).postDataJSON() as { events: { ev: string }[] };
  expect(body.events.map((e) => e.ev)).toContain("Set.IM");
});

test("a partner whose phone loses the network is shown offline within the presence timeout, and back when it returns", async ({
  browser,
  server,
}, info) => {
  test.setTimeout(120_000);
  const contextA = await phone(browser, server.url);
  const pageA = await contextA.newPage();
  const pageB = await (await phone(browser, server.url)).newPage();
  const a = await newPlayer(pageA, "离线甲");
  const b = await newPlayer(pageB, "离线乙");
  await pairUsers(server.url, a.user, b.user);
  await expect(pageA.getByText("匹配成功")).toBeVisible();

  // B opens a room; A joins from the banner; both play.
  await pageB.getByRole("button", { name: "情侣飞行棋" }).click();
  const [board] = await boards(server.url, b.user);
  await pageB.getByRole("button", { name: board.Name }).click();
  await pageB.getByRole("button", { name: "双人模式" }).click();
  await expect(pageB.getByText("等待对方加入……")).toBeVisible();
  await pageA
    .getByRole("region", { name: "TA邀请你一起玩飞行棋" })
    .getByRole("button", { name: "加入" })
    .click();
  for (const page of [pageA, pageB]) {
    await expect(page.getByTestId("game-screen")).toBeVisible({ timeout: 15_000 });
    await page.getByRole("button", { name: "开始" }).click();
  }

  // A's phone loses the network: A sees the bar at once; B sees A offline once the broker
  // misses A's keep-alive (20 s, with its grace half again).
  await contextA.setOffline(true);
  await expect(pageA.getByRole("status").filter({ hasText: "网络已断开" })).toBeVisible();
  await shot(pageA, info.outputPath("a-offline-in-game.png"));
  const gone = pageB.getByRole("dialog", { name: "对方已离线 无法继续" });
  await expect(gone).toBeVisible({ timeout: 40_000 });
  await shot(pageB, info.outputPath("b-partner-offline.png"));

  // The network returns: A reconnects at once and says it is back; B's dialog closes by itself.
  await contextA.setOffline(false);
  await expect(pageA.getByRole("status").filter({ hasText: "网络已断开" })).toBeHidden();
  await expect(gone).toBeHidden({ timeout: 15_000 });
  await expect(pageB.getByTestId("game-screen")).toBeVisible();
});
