import type { Page, Request } from "@playwright/test";
import { expect, test } from "./fixtures";
import { api, newPlayer } from "./players";
import { deviceIdOf, storedEvents } from "./server-data";
import { appPath, settled } from "./sign-in";

/** Counts the broker's SUBACK packets that reach the page: each is one granted subscription. */
function subscriptionsGranted(page: Page): { count: number } {
  const granted = { count: 0 };
  page.on("websocket", (socket) =>
    socket.on("framereceived", ({ payload }) => {
      const first = typeof payload === "string" ? payload.charCodeAt(0) : payload[0];
      if (first === 0x90) granted.count++;
    }),
  );
  return granted;
}

/** Requests to the matching endpoints that the page sends from now on. */
function matchRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on("request", (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith("/api/match/add") || url.pathname === "/api/match/del")
      seen.push(url.pathname);
  });
  return seen;
}

/** From wherever the page is: a fresh start lands on the home screen, whose settings icon opens them. */
async function openSettings(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole("button", { name: "设置" }).click();
  await expect(page.getByRole("button", { name: "关于我们" })).toBeVisible();
}

async function openMatchScreen(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByText("去匹配").click();
  await expect(page).toHaveURL(/\/setting\/match$/);
}

async function openCodeEntry(page: Page) {
  await page.getByRole("button", { name: "点击输入" }).click();
  const field = page.getByRole("textbox", { name: "输入对方匹配码" });
  await expect(field).toBeFocused();
  return field;
}

test("two people match through the screens, and the invitation leads to the invite page", async ({
  browser,
  server,
}, testInfo) => {
  // Two sign-ups through the stand-in's pages come first.
  test.setTimeout(90_000);
  const shot = (page: Page, name: string) =>
    settled(page).then(() => page.screenshot({ path: testInfo.outputPath(`${name}.png`) }));
  const a = await browser.newContext({ baseURL: server.url });
  const b = await browser.newContext({ baseURL: server.url });
  await a.grantPermissions(["clipboard-read", "clipboard-write"]);
  const pageA = await a.newPage();
  const pageB = await b.newPage();
  await newPlayer(pageA, "甲", { sex: 1 });
  await newPlayer(pageB, "乙", { sex: 2 });

  // A, not matched: the settings screen offers matching and no unmatch.
  await openSettings(pageA);
  await expect(pageA.getByText("我的匹配码：")).toBeVisible();
  await expect(pageA.getByRole("button", { name: "解除匹配" })).toHaveCount(0);
  await expect(pageA.getByTestId("partner-avatar")).toHaveCount(0);
  await shot(pageA, "settings-unmatched");
  await pageA.getByText("去匹配").click();
  await expect(pageA).toHaveURL(/\/setting\/match$/);
  await expect(pageA.getByText("输入对方匹配码")).toBeVisible();
  const codeA = (await pageA.getByTestId("own-match-code").textContent()) ?? "";
  expect(codeA).toMatch(/^[0-9]{8}$/);
  await shot(pageA, "match-screen");

  // The copy says "复制成功" only because the code really is on the clipboard.
  await pageA.getByRole("button", { name: /我的匹配码/ }).click();
  await expect(pageA.getByText("复制成功")).toBeVisible();
  expect(await pageA.evaluate(() => navigator.clipboard.readText())).toBe(codeA);
  await shot(pageA, "match-copied");

  // The invitation: the browser has no share sheet here, so the host copies the link and says so.
  await pageA.getByRole("button", { name: "分享到微信" }).click();
  await expect(pageA.getByText("链接已复制，可粘贴给好友")).toBeVisible();
  const link = await pageA.evaluate(() => navigator.clipboard.readText());
  expect(link).toBe(`${server.url}/simple_page/lumora_invite.html?code=${codeA}`);
  const invite = await a.newPage();
  await invite.goto(link);
  await expect(invite.getByText(codeA, { exact: true })).toBeVisible();
  await invite.getByRole("link", { name: "打开Lumora" }).click();
  await expect(invite).toHaveURL(/\/home$/);
  await invite.close();

  // B's phone opened the app over plain HTTP: no clipboard API, and here no copy command either.
  await pageB.addInitScript(() => {
    Object.defineProperty(navigator, "clipboard", { value: undefined });
    document.execCommand = () => false;
  });
  await openMatchScreen(pageB);
  const codeB = (await pageB.getByTestId("own-match-code").textContent()) ?? "";
  await pageB.getByRole("button", { name: /我的匹配码/ }).click();
  await expect(pageB.getByText("无法自动复制，匹配码已选中，请长按手动复制")).toBeVisible();
  await expect(pageB.getByText("复制成功")).toHaveCount(0);
  expect(await pageB.evaluate(() => getSelection()?.toString())).toBe(codeB);
  await shot(pageB, "match-manual-copy");
  // The host could neither share nor copy the link: its own words say what to do.
  await pageB.getByRole("button", { name: "分享到QQ" }).click();
  await expect(
    pageB.getByText(`请复制链接分享：${server.url}/simple_page/lumora_invite.html?code=${codeB}`),
  ).toBeVisible();
  await shot(pageB, "match-share-by-hand");

  // B enters codes that are not codes: nothing is sent.
  const sent = matchRequests(pageB);
  const field = await openCodeEntry(pageB);
  await shot(pageB, "code-entry");
  await pageB.getByRole("button", { name: "确定" }).click();
  await expect(pageB.getByText("请输入匹配码")).toBeVisible();
  for (const bad of ["../del", "1234567", "123456789", "１２３４５６７８", "12 345678"]) {
    await field.fill(bad);
    await pageB.getByRole("button", { name: "确定" }).click();
    await expect(pageB.getByText("匹配码是8位数字，请检查后重新输入").last()).toBeVisible();
  }
  await shot(pageB, "code-entry-refused");
  expect(sent).toEqual([]);

  // A wrong code of eight digits is asked and refused with the server's reason.
  const wrong = codeA === "00000000" ? "00000001" : "00000000";
  await field.fill(wrong);
  await pageB.getByRole("button", { name: "确定" }).click();
  await expect(pageB.getByText("匹配失败，匹配码不存在，请检查后重新输入")).toBeVisible();
  await expect(field).toBeHidden();
  expect(sent).toEqual([`/api/match/add/${wrong}`]);

  // The right one pairs them: "匹配成功", the screen closes, the settings show the partner.
  await openMatchScreen(pageB);
  const again = await openCodeEntry(pageB);
  await again.fill(` ${codeA} `);
  await pageB.getByRole("button", { name: "确定" }).click();
  await expect(pageB.getByText("匹配成功")).toBeVisible();
  await expect(pageB).toHaveURL(/\/app_setting$/);
  await expect(pageB.getByTestId("partner-avatar")).toBeVisible();
  await expect(pageB.getByRole("button", { name: "解除匹配" })).toBeVisible();
  await expect(pageB.getByText("去匹配")).toHaveCount(0);
  await shot(pageB, "settings-matched");
  // The match prompt is not shown after a match.
  await expect(pageB.getByText("该模式需要先匹配另一半")).toHaveCount(0);

  await openSettings(pageA);
  await expect(pageA.getByTestId("partner-avatar")).toBeVisible();
  await expect(pageA.getByRole("button", { name: "解除匹配" })).toBeVisible();

  // The pair label: a man and a woman (this worker's server also keeps other journeys' events).
  const deviceB = await deviceIdOf(pageB);
  await expect
    .poll(() =>
      storedEvents(server.dataDir, deviceB)
        .filter((e) => e.code === "Match.SUC")
        .map((e) => e.args.type),
    )
    .toEqual(["男女"]);
  expect(storedEvents(server.dataDir).some((e) => e.code === "Match.Pop.IM")).toBe(true);
  expect(appPath(pageA)).toBe("/app_setting");
  await a.close();
  await b.close();
});

test("a user without a sex is matched without a pair label", async ({ browser, server }) => {
  test.setTimeout(60_000);
  const a = await browser.newContext({ baseURL: server.url });
  const b = await browser.newContext({ baseURL: server.url });
  const pageA = await a.newPage();
  const pageB = await b.newPage();
  await newPlayer(pageA, "丙", { sex: 0 });
  await newPlayer(pageB, "丁", { sex: 1 });
  const code = String((await api(pageA, "GET", "/user/info")).data?.MatchCode);
  const before = storedEvents(server.dataDir).filter((e) => e.code === "Match.SUC").length;
  await openMatchScreen(pageB);
  const field = await openCodeEntry(pageB);
  await field.fill(code);
  await pageB.getByRole("button", { name: "确定" }).click();
  await expect(pageB.getByText("匹配成功")).toBeVisible();
  await expect
    .poll(() =>
      storedEvents(server.dataDir)
        .filter((e) => e.code === "Match.SUC")
        .slice(before),
    )
    .toHaveLength(1);
  const [event] = storedEvents(server.dataDir)
    .filter((e) => e.code === "Match.SUC")
    .slice(before);
  expect(event.args.type).toBeUndefined();
  await a.close();
  await b.close();
});

test("from the chess home without a partner: the prompt, matching through the screens, then a two-device game", async ({
  browser,
  server,
}, testInfo) => {
  test.setTimeout(90_000);
  const shot = (page: Page, name: string) =>
    settled(page).then(() => page.screenshot({ path: testInfo.outputPath(`${name}.png`) }));
  const a = await browser.newContext({ baseURL: server.url });
  const b = await browser.newContext({ baseURL: server.url });
  const pageA = await a.newPage();
  const pageB = await b.newPage();
  await newPlayer(pageA, "壬", { sex: 1 });
  await newPlayer(pageB, "癸", { sex: 1 });
  const codeB = String((await api(pageB, "GET", "/user/info")).data?.MatchCode);
  const index = (await api(pageA, "GET", "/flyChess/index")).data as { FlyChessList: { Name: string }[] };
  const [board] = index.FlyChessList;

  const enterChess = async (page: Page) => {
    await page.getByRole("button", { name: "情侣飞行棋" }).click();
    await expect(page.getByRole("heading", { name: "情侣飞行棋" })).toBeVisible({ timeout: 10_000 });
  };
  const playTogether = async (page: Page) => {
    await page.getByRole("button", { name: board.Name }).click();
    await expect(page.getByRole("dialog", { name: "选择模式" })).toBeVisible();
    await page.getByRole("button", { name: "双人模式" }).click();
  };
  const grantedA = subscriptionsGranted(pageA);
  const grantedB = subscriptionsGranted(pageB);
  await enterChess(pageA);

  // A two-device game without a partner: the prompt leads to the settings, and on to matching.
  await playTogether(pageA);
  await expect(pageA.getByRole("dialog", { name: "该模式需要先匹配另一半" })).toBeVisible();
  await shot(pageA, "chess-match-prompt");
  await pageA.getByRole("button", { name: "立即去匹配" }).click();
  await expect(pageA).toHaveURL(/\/app_setting$/);
  await pageA.getByText("去匹配").click();
  await pageA.getByRole("button", { name: "点击输入" }).click();
  await pageA.getByRole("textbox", { name: "输入对方匹配码" }).fill(codeB);
  const grantedBefore = grantedA.count;
  await pageA.getByRole("button", { name: "确定" }).click();
  await expect(pageA.getByText("匹配成功")).toBeVisible();
  await expect(pageA).toHaveURL(/\/app_setting$/);
  await expect(pageA.getByTestId("partner-avatar")).toBeVisible();
  // The chess home, still open below, took the match in: its player now has a partner and it
  // subscribes again, to the pair's topics as well.
  await expect.poll(() => grantedA.count).toBeGreaterThan(grantedBefore);

  // B opens the chess home now, matched, and is there to be invited.
  await enterChess(pageB);
  await expect.poll(() => grantedB.count).toBeGreaterThan(0);

  // Back on the chess home, which took in the match: the same choice now opens the waiting room.
  await pageA.getByRole("button", { name: "返回" }).click();
  await expect(pageA.getByRole("heading", { name: "情侣飞行棋" })).toBeVisible();
  await playTogether(pageA);
  await expect(pageA.getByRole("dialog", { name: "该模式需要先匹配另一半" })).toHaveCount(0);
  await expect(pageA).toHaveURL(/zpfjoin/);
  // B's phone is invited, joins by itself after its countdown, and both open the game.
  await expect(pageA.getByTestId("game-screen")).toBeVisible({ timeout: 15_000 });
  await expect(pageB.getByTestId("game-screen")).toBeVisible({ timeout: 15_000 });
  await shot(pageB, "chess-two-device-game");
  await a.close();
  await b.close();
});

test("a partner on its chess home, matched from the other phone, re-enters it and is still invited", async ({
  browser,
  server,
}, testInfo) => {
  test.setTimeout(90_000);
  const a = await browser.newContext({ baseURL: server.url });
  const b = await browser.newContext({ baseURL: server.url });
  const pageA = await a.newPage();
  const pageB = await b.newPage();
  // Game messaging connects with the login (before any chess screen): count from the start.
  const grantedB = subscriptionsGranted(pageB);
  await newPlayer(pageA, "甲", { sex: 1 });
  await newPlayer(pageB, "乙", { sex: 1 });
  const codeB = String((await api(pageB, "GET", "/user/info")).data?.MatchCode);
  const index = (await api(pageA, "GET", "/flyChess/index")).data as { FlyChessList: { Name: string }[] };
  const [board] = index.FlyChessList;
  const enterChess = async (page: Page) => {
    await page.getByRole("button", { name: "情侣飞行棋" }).click();
    await expect(page.getByRole("heading", { name: "情侣飞行棋" })).toBeVisible({ timeout: 10_000 });
  };

  await enterChess(pageB);
  await expect.poll(() => grantedB.count).toBeGreaterThan(0);

  await openMatchScreen(pageA);
  const field = await openCodeEntry(pageA);
  await field.fill(codeB);
  await pageA.getByRole("button", { name: "确定" }).click();
  await expect(pageA.getByText("匹配成功")).toBeVisible();

  // B leaves its chess home and comes straight back: the home that is leaving must not end the
  // session of the one that opened.
  await pageB.getByRole("button", { name: "返回" }).click();
  await enterChess(pageB);
  await pageB.screenshot({ path: testInfo.outputPath("partner-chess-home-again.png") });

  await pageA.goto("/");
  await expect(pageA).toHaveURL(/\/home$/);
  await enterChess(pageA);
  await pageA.getByRole("button", { name: board.Name }).click();
  await expect(pageA.getByRole("dialog", { name: "选择模式" })).toBeVisible();
  await pageA.getByRole("button", { name: "双人模式" }).click();
  await expect(pageA).toHaveURL(/zpfjoin/);
  await expect(pageB.getByTestId("game-screen")).toBeVisible({ timeout: 15_000 });
  await expect(pageA.getByTestId("game-screen")).toBeVisible({ timeout: 15_000 });
  await a.close();
  await b.close();
});
