import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { startServerProcess } from "@lumora/server/testing";
import type { Browser, BrowserContext, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { api, newPlayer, storedLogin } from "./players";
import { settled, signIn } from "./sign-in";

const shotOf = (testInfo: import("@playwright/test").TestInfo) => (page: Page, name: string) =>
  settled(page).then(() => page.screenshot({ path: testInfo.outputPath(`${name}.png`) }));

async function openSettings(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole("button", { name: "设置" }).click();
  await expect(page.getByRole("button", { name: "关于我们" })).toBeVisible();
}

/** Taps "确定" until the dialog takes it: it ignores taps in its first second. */
async function confirm(page: Page, title: string): Promise<void> {
  await expect(async () => {
    // Once the dialog has taken a tap it fades out; a retry then finds no button to wait for.
    const button = page
      .getByRole("dialog")
      .filter({ hasText: title })
      .getByRole("button", { name: "确定", exact: true });
    if (await button.isVisible()) await button.click({ timeout: 1000 });
    await expect(page.getByText(title)).toBeHidden({ timeout: 300 });
  }).toPass();
}

/**
 * The dialog's confirm button counts down from "确定(5)"; a tap while it counts does nothing; it
 * reads "确定" after five seconds.
 */
async function countDown(page: Page, title: string): Promise<void> {
  const counting = page.getByRole("button", { name: "确定(5)" });
  await expect(counting).toBeVisible();
  // It is marked disabled while it counts; a person's tap still reaches it.
  await counting.click({ force: true });
  await expect(page.getByText(title)).toBeVisible();
  await expect(page.getByRole("button", { name: "确定(1)" })).toBeVisible({ timeout: 6000 });
  await expect(page.getByRole("button", { name: "确定", exact: true })).toBeVisible({ timeout: 3000 });
}

test("unmatching counts down, a matched account cannot be cancelled, cancelling and logging out end on the login", async ({
  browser,
  server,
}, testInfo) => {
  // Three sign-ups through the stand-in and two five-second countdowns.
  test.setTimeout(150_000);
  const shot = shotOf(testInfo);
  const a = await browser.newContext({ baseURL: server.url });
  const b = await browser.newContext({ baseURL: server.url });
  const pageA = await a.newPage();
  const pageB = await b.newPage();
  await newPlayer(pageA, "戊", { sex: 2 });
  const { name: nameB } = await newPlayer(pageB, "己", { sex: 2 });
  const codeA = String((await api(pageA, "GET", "/user/info")).data?.MatchCode);
  expect((await api(pageB, "POST", `/match/add/${codeA}`)).code).toBe(200);

  await openSettings(pageB);
  await expect(pageB.getByTestId("partner-avatar")).toBeVisible();

  // Matched: cancelling only says to unmatch first, and sends nothing.
  const logouts: string[] = [];
  pageB.on("request", (r) => new URL(r.url()).pathname === "/api/user/logout" && logouts.push(r.url()));
  await pageB.getByRole("button", { name: "注销账号" }).click();
  await expect(pageB.getByText("注销账号前，需要先解除匹配")).toBeVisible();
  await shot(pageB, "cancel-while-matched");
  await confirm(pageB, "注销账号前，需要先解除匹配");
  expect(logouts).toEqual([]);

  // Unmatch: five seconds before it can be confirmed.
  await pageB.getByRole("button", { name: "解除匹配" }).click();
  // The warning says what unpairing really does: the running game ends, boards and records stay.
  await expect(
    pageB.getByText(
      "解除匹配后，正在进行的对局会结束；您和另一半各自的棋局和对局记录都会保留，再次匹配需要重新输入匹配码，请慎重",
    ),
  ).toBeVisible();
  await countDown(pageB, "确定要解除匹配吗？");
  await shot(pageB, "unmatch-dialog");
  await pageB.getByRole("button", { name: "确定", exact: true }).click();
  await expect(pageB.getByText("解除成功")).toBeVisible();
  await expect(pageB.getByTestId("partner-avatar")).toHaveCount(0);
  await expect(pageB.getByRole("button", { name: "解除匹配" })).toHaveCount(0);
  await expect(pageB.getByText("去匹配")).toBeVisible();
  await shot(pageB, "unmatched");

  // Cancelling now asks with the notice, counts down and signs out for good.
  await pageB.getByRole("button", { name: "注销账号" }).click();
  await expect(pageB.getByText(/^为了保护您的合法权益/)).toBeVisible();
  await countDown(pageB, "确定要注销账号吗？");
  await shot(pageB, "cancel-dialog");
  await pageB.getByRole("button", { name: "确定", exact: true }).click();
  await expect(pageB).toHaveURL(/\/zplogin$/);
  expect(logouts).toHaveLength(1);
  await b.close();
  // The same name signing in again gets a new account, not the old data.
  const again = await (await browser.newContext({ baseURL: server.url })).newPage();
  expect(await signIn(again, nameB)).toBe("/init_user_setting");

  // Logging out asks first, then ends on the login screen, and the server ends that login too.
  const tokenA = (await storedLogin(pageA)).Token;
  await openSettings(pageA);
  await pageA.getByRole("button", { name: "退出登录" }).click();
  await expect(pageA.getByText("确定要退出登录吗？")).toBeVisible();
  await shot(pageA, "logout-dialog");
  await confirm(pageA, "确定要退出登录吗？");
  await expect(pageA).toHaveURL(/\/zplogin$/);
  const codeFor = async (token: string) =>
    (
      (await (
        await pageA.request.get("/api/user/info", { headers: { authorization: `Bearer ${token}` } })
      ).json()) as {
        code: number;
      }
    ).code;
  await expect.poll(() => codeFor(tokenA)).toBe(401);
  await a.close();
});

test("about, with its update check: nothing new, an offer, and a forced offer that reloads into the build", async ({
  page,
  server,
}, testInfo) => {
  test.setTimeout(90_000);
  const shot = shotOf(testInfo);
  const operator = (values: Record<string, unknown>) =>
    writeFileSync(path.join(server.dataDir, "online-config.json"), JSON.stringify(values));
  const offer = {
    version: "99.0.0",
    title: "发现新版本",
    msg: "修复了一些问题",
    url: "https://example.invalid/app",
  };
  operator({ filingText: "京ICP备20261220号-1" });
  await newPlayer(page, "庚", { sex: 1 });

  const openAbout = async () => {
    await openSettings(page);
    await page.getByRole("button", { name: "关于我们" }).click();
    await expect(page).toHaveURL(/\/zpupgrade$/);
    await expect(page.getByText(/^当前版本：V\d+\.\d+\.\d+/)).toBeVisible();
  };
  await openAbout();
  await expect(page.getByText("京ICP备20261220号-1")).toBeVisible();
  await expect(page.getByText("有新版本")).toHaveCount(0);
  await shot(page, "upgrade-screen");
  await page.getByRole("button", { name: "检查更新" }).click();
  await expect(page.getByText("当前为最新版本")).toBeVisible();

  // An offer that does not ask for the dialog: nothing by itself, the dialog when asked.
  operator({ filingText: "京ICP备20261220号-1", upgrade: { ...offer, dialog: false } });
  await openAbout();
  await expect(page.getByText("发现新版本")).toHaveCount(0);
  await expect(page.getByText("有新版本")).toBeVisible();
  await page.getByRole("button", { name: "检查更新" }).click();
  await expect(page.getByRole("dialog", { name: "发现新版本" })).toContainText("修复了一些问题");
  await shot(page, "upgrade-dialog");
  await page.getByRole("button", { name: "关闭" }).click();
  await expect(page.getByRole("dialog", { name: "发现新版本" })).toHaveCount(0);

  // An offer that asks for the dialog: the home screen's own check shows it.
  operator({ upgrade: { ...offer, dialog: true } });
  await page.goto("/");
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole("dialog", { name: "发现新版本" })).toBeVisible();
  await page.getByRole("button", { name: "关闭" }).click();
  await expect(page.getByRole("dialog", { name: "发现新版本" })).toHaveCount(0);

  // A forced offer of a build the server does not serve yet: a reload could not install it, so it
  // is not forced, and updating says so.
  operator({ upgrade: { ...offer, force: true } });
  await openAbout();
  await page.getByRole("button", { name: "检查更新" }).click();
  await expect(page.getByRole("dialog", { name: "发现新版本" })).toBeVisible();
  await page.getByRole("button", { name: "立即更新" }).click();
  await expect(page.getByText("已是最新版本")).toBeVisible();
  await page.getByRole("button", { name: "关闭" }).click();
  await expect(page.getByRole("dialog", { name: "发现新版本" })).toHaveCount(0);

  // Once the server serves that build (its version file says so until the reload loads it): no
  // way to close the dialog but to update, and updating reloads the app.
  let deployed = true;
  await page.route("**/version.json", (route) =>
    deployed ? route.fulfill({ json: { version: offer.version } }) : route.fallback(),
  );
  page.once("load", () => {
    deployed = false;
  });
  await page.getByRole("button", { name: "检查更新" }).click();
  await expect(page.getByRole("dialog", { name: "发现新版本" })).toBeVisible();
  await expect(page.getByRole("button", { name: "关闭" })).toHaveCount(0);
  await shot(page, "upgrade-dialog-forced");
  await page.mouse.click(20, 20);
  await page.goBack();
  await expect(page.getByRole("dialog", { name: "发现新版本" })).toBeVisible();
  await page.evaluate(() => Object.assign(window, { beforeUpdate: true }));
  const reloaded = page.waitForEvent("load");
  await page.getByRole("button", { name: "立即更新" }).click();
  await reloaded;
  expect(await page.evaluate(() => "beforeUpdate" in window)).toBe(false);
  await expect(page.getByRole("button", { name: "检查更新" })).toBeVisible();
  await expect(page.getByRole("dialog", { name: "发现新版本" })).toHaveCount(0);
  await openSettings(page);
});

test("the about screen, which only its address opens, shows the version, the filing text and the agreements", async ({
  page,
  server,
}, testInfo) => {
  test.setTimeout(60_000);
  writeFileSync(
    path.join(server.dataDir, "online-config.json"),
    JSON.stringify({ filingText: "沪ICP备11223344号" }),
  );
  await newPlayer(page, "卯", { sex: 2 });
  await page.goto("/app_about_us");
  await expect(page.getByRole("heading", { name: "关于我们" })).toBeVisible();
  await expect(page.getByText(/^V\d+\.\d+\.\d+$/)).toBeVisible();
  await expect(page.getByText("沪ICP备11223344号")).toBeVisible();
  await expect(page.getByRole("img", { name: "Lumora" })).toHaveJSProperty("complete", true);
  await shotOf(testInfo)(page, "about");
  await page.getByRole("button", { name: "《用户协议》" }).click();
  await expect(page).toHaveURL(/\/zplogin\/privacyweb/);
  await expect(page.getByRole("heading", { name: "用户协议" })).toBeVisible();
});

test("contact shows a code of the configured address and says what it is, or only a text", async ({
  page,
  server,
}, testInfo) => {
  test.setTimeout(60_000);
  const operator = (values: Record<string, unknown>) =>
    writeFileSync(path.join(server.dataDir, "online-config.json"), JSON.stringify(values));
  const openContact = async () => {
    await openSettings(page);
    await page.getByRole("button", { name: "联系客服" }).click();
    await expect(page.getByRole("heading", { name: "联系客服" })).toBeVisible();
  };
  operator({ contactUrl: "mailto:help@kefu.example.invalid" });
  await newPlayer(page, "辛", { sex: 1 });
  await openContact();
  const code = page.getByRole("img", { name: "客服二维码" });
  await expect(code).toHaveAttribute("data-qr-text", "mailto:help@kefu.example.invalid");
  await expect(page.getByText("扫码联系我们")).toBeVisible();
  await expect(page.getByText("help@kefu.example.invalid", { exact: true })).toBeVisible();
  await expect(page.getByText("微信")).toHaveCount(0);
  await shotOf(testInfo)(page, "contact-mail");

  operator({ contactUrl: "https://work.weixin.qq.com/kfid/kfc0123" });
  await openContact();
  await expect(code).toHaveAttribute("data-qr-text", "https://work.weixin.qq.com/kfid/kfc0123");
  await expect(page.getByText("截图前往微信扫一扫")).toBeVisible();
  await shotOf(testInfo)(page, "contact-wechat");

  operator({ contactUrl: "", contactText: "客服微信：lumora_kf" });
  await openContact();
  await expect(page.getByText("客服微信：lumora_kf")).toBeVisible();
  await expect(code).toHaveCount(0);
  await shotOf(testInfo)(page, "contact-text");
});

test("the avatar opens the personal information, and a change there shows on the settings", async ({
  page,
}, testInfo) => {
  test.setTimeout(60_000);
  const { name } = await newPlayer(page, "子", { sex: 1 });
  await openSettings(page);
  await expect(page.getByRole("button", { name: "头像" }).locator("img")).toHaveAttribute(
    "src",
    "/assets/images/default_avatar_boy.webp",
  );
  await page.getByRole("button", { name: "头像" }).click();
  await expect(page.getByRole("heading", { name: "个人信息" })).toBeVisible();
  await expect(page.getByRole("button", { name: `昵称 ${name.slice(0, 8)}` })).toBeVisible();
  await shotOf(testInfo)(page, "user-setting");
  const saved = page.waitForResponse(
    (r) => new URL(r.url()).pathname === "/api/user/info" && r.request().method() === "POST",
  );
  await page.getByRole("button", { name: "女", exact: true }).click();
  expect((await (await saved).json()).code).toBe(200);
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.getByRole("button", { name: "头像" }).locator("img")).toHaveAttribute(
    "src",
    "/assets/images/default_avatar_girl.webp",
  );
});

/**
 * Signs up on a server of its own, deploys a new build whose worker installs beside the running one,
 * taps "立即更新" on the forced offer and checks that the new build's worker is in control after
 * the one reload. `setUp` prepares the context before the first page opens.
 */
async function forcedUpdateTakesOver(
  browser: Browser,
  setUp: (context: BrowserContext) => Promise<unknown> = async () => {},
): Promise<void> {
  // A server of its own, whose build the test replaces while the app runs.
  const dist = mkdtempSync(path.join(os.tmpdir(), "lumora-build-"));
  cpSync(path.resolve("app/dist-e2e"), dist, { recursive: true });
  const server = await startServerProcess({ appDist: dist });
  const context = await browser.newContext({ baseURL: server.url, serviceWorkers: "allow" });
  try {
    await setUp(context);
    const page = await context.newPage();
    await newPlayer(page, "壬", { sex: 1 });
    const shellCaches = () =>
      page.evaluate(async () => (await caches.keys()).filter((key) => key.startsWith("lumora-shell-")));
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const [current] = await shellCaches();
    expect(current).toBeTruthy();

    // A new build is deployed; its worker installs beside the running one and waits.
    const worker = path.join(dist, "sw.js");
    const source = readFileSync(worker, "utf8").replace(
      /const VERSION = "([^"]+)"/,
      'const VERSION = "$1-next"',
    );
    for (const compressed of ["sw.js.br", "sw.js.gz"]) rmSync(path.join(dist, compressed), { force: true });
    writeFileSync(worker, source);
    // The new build says its version: the offer's, so that the offer is forced.
    for (const compressed of ["version.json.br", "version.json.gz"])
      rmSync(path.join(dist, compressed), { force: true });
    writeFileSync(path.join(dist, "version.json"), `${JSON.stringify({ version: "99.0.0" })}\n`);
    writeFileSync(
      path.join(server.dataDir, "online-config.json"),
      JSON.stringify({
        upgrade: { version: "99.0.0", title: "发现新版本", msg: "新的版本", url: "", force: true },
      }),
    );
    await openSettings(page);
    await page.getByRole("button", { name: "关于我们" }).click();
    await page.getByRole("button", { name: "检查更新" }).click();
    const reloaded = page.waitForEvent("load");
    await page.getByRole("button", { name: "立即更新" }).click();
    await reloaded;
    // The new build's worker is in control, and the old build's cache is gone.
    await expect.poll(shellCaches).toEqual([`${current}-next`]);
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null),
    ).toBeNull();
    await expect(page.getByRole("button", { name: "检查更新" })).toBeVisible();
  } finally {
    await context.close();
    await server.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}

test.describe("with the service worker", () => {
  test.use({ serviceWorkers: "allow" });

  test("a forced update makes the waiting new build take over", async ({ browser }) => {
    test.setTimeout(90_000);
    await forcedUpdateTakesOver(browser);
  });

  test("a forced update still reloads into the new build when requests race the take-over", async ({
    browser,
  }) => {
    test.setTimeout(90_000);
    // The app's own requests (a log upload, say) can reach the old worker just as it is retired;
    // Chromium then parks the new worker. A burst right after the take-over request makes that
    // moment happen on a quiet machine too.
    await forcedUpdateTakesOver(browser, (context) =>
      context.addInitScript(() => {
        const post = ServiceWorker.prototype.postMessage;
        ServiceWorker.prototype.postMessage = function (this: ServiceWorker, ...args: unknown[]) {
          (post as (...a: unknown[]) => void).apply(this, args);
          const [message] = args as [{ type?: unknown } | undefined];
          if (message?.type !== "SKIP_WAITING") return;
          setTimeout(() => {
            for (let i = 0; i < 6; i++) void fetch("/host/manifest.json").catch(() => {});
          }, 5);
        };
      }),
    );
  });
});
