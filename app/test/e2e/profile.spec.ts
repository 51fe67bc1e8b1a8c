import path from "node:path";
import type { Page, Request, TestInfo } from "@playwright/test";
import { collectErrors, expect, test } from "./fixtures";
import { api, storedLogin } from "./players";
import { settled, signInNew } from "./sign-in";

const PICTURE = path.join(import.meta.dirname, "files/portrait.jpg");

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

async function serverUser(page: Page) {
  return (await api(page, "GET", "/user/info")).data ?? {};
}

const isProfile = (url: URL) => url.pathname === "/api/user/info";

const profilePosts = (page: Page): Request[] => {
  const posts: Request[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST" && new URL(request.url()).pathname === "/api/user/info")
      posts.push(request);
  });
  return posts;
};

/** Taps wheel items until the column shows `target` as its choice. */
async function wheelTo(page: Page, column: string, target: string, step: (n: number) => string) {
  const wheel = page.getByLabel(column, { exact: true });
  for (let i = 0; i < 40; i++) {
    const selected = (await wheel.locator("[data-selected]").textContent()) ?? "";
    if (selected === target) return;
    const now = Number.parseInt(selected, 10);
    const goal = Number.parseInt(target, 10);
    const next = now > goal ? Math.max(goal, now - 2) : Math.min(goal, now + 2);
    await wheel.getByText(step(next), { exact: true }).click();
    await expect(wheel.locator("[data-selected]")).toHaveText(step(next));
  }
  throw new Error(`the ${column} wheel did not reach ${target}`);
}

test("a new user fills in the profile with a cropped avatar and lands on the home screen", async ({
  page,
}, testInfo) => {
  // Many steps, each waiting for the browser: room for a busy machine.
  test.slow();
  const errors = collectErrors(page);
  const posts = profilePosts(page);
  await signInNew(page, "资料");
  await expect(page.getByText("快来填写资料，开启甜蜜的Lumora之旅吧！")).toBeVisible();
  await shot(page, testInfo, "01-setup");

  // Nickname: a ninth character cannot be typed.
  await page.getByRole("button", { name: /^昵称/ }).click();
  const nickname = page.getByRole("textbox", { name: "昵称" });
  await expect(nickname).toBeFocused();
  await expect(nickname).toHaveAttribute("placeholder", "最多8个字");
  await shot(page, testInfo, "02-nickname-empty");
  await page.keyboard.type("一二三四五六七八九");
  await expect(nickname).toHaveValue("一二三四五六七八");
  await shot(page, testInfo, "03-nickname-typed");
  await page.getByRole("button", { name: "确定" }).click();
  await expect(page.getByRole("button", { name: "昵称 一二三四五六七八" })).toBeVisible();

  // Sex: shown at once, sent only with the next button.
  await page.getByRole("button", { name: "女", exact: true }).click();
  await expect(page.getByRole("button", { name: "女", exact: true })).toHaveCSS("opacity", "1");
  await expect(page.getByRole("button", { name: "男", exact: true })).toHaveCSS("opacity", "0.5");

  // Birthday: without one the wheel starts around 2000; it stops at today and answers a
  // zero-padded date.
  await page.getByRole("button", { name: "生日（可选） 点击选择" }).click();
  await expect(page.getByText("请选择你的生日")).toBeVisible();
  const selected = (column: string) => page.getByLabel(column, { exact: true }).locator("[data-selected]");
  await expect(selected("年")).toHaveText("2000年");
  await expect(selected("月")).toHaveText("1月");
  await expect(selected("日")).toHaveText("1日");
  await shot(page, testInfo, "04-birthday-2000");
  const now = new Date();
  await page.getByLabel("年", { exact: true }).press("End");
  await page.getByLabel("月", { exact: true }).press("End");
  await page.getByLabel("日", { exact: true }).press("End");
  const day = page.getByLabel("日", { exact: true });
  await expect(selected("年")).toHaveText(`${now.getFullYear()}年`);
  await expect(day.locator("[data-selected]")).toHaveText(`${now.getDate()}日`);
  await expect(day.getByText(`${now.getDate() + 1}日`, { exact: true })).toHaveCount(0);
  await shot(page, testInfo, "04-birthday-today");
  await wheelTo(page, "年", "2019年", (n) => `${n}年`);
  await wheelTo(page, "月", "3月", (n) => `${n}月`);
  await wheelTo(page, "日", "7日", (n) => `${n}日`);
  await shot(page, testInfo, "05-birthday-picked");
  await page.getByRole("button", { name: "确定" }).click();
  await expect(page.getByRole("button", { name: "生日（可选） 2019.03.07" })).toBeVisible();
  expect(posts).toHaveLength(0);

  // Avatar: picked from a file, cropped to a square, shown at once.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "头像" }).click();
  await (await chooser).setFiles(PICTURE);
  await expect(page.getByRole("img", { name: "要裁剪的图片" })).toBeVisible();
  await shot(page, testInfo, "06-cropper");
  await page.getByRole("button", { name: "完成" }).click();
  const avatar = page.getByRole("button", { name: "头像" }).locator("img");
  await expect(avatar).toHaveAttribute("src", /^blob:/);
  const cropped = await avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  expect(cropped[0]).toBe(cropped[1]);
  await shot(page, testInfo, "07-avatar-picked");
  expect(posts).toHaveLength(0);

  // Next: the picture is uploaded first, then the profile goes with its URL.
  const uploaded = page.waitForRequest((r) => r.url().includes("/api/file/upload"));
  await page.getByRole("button", { name: "下一步" }).click();
  const upload = await uploaded;
  await expect(page).toHaveURL(/\/home$/);
  const { ID: id } = await storedLogin(page);
  const key = new URL(upload.url()).searchParams.get("key") ?? "";
  expect(key).toMatch(new RegExp(`^lumora/user/avatar/${id}/\\d{13}1$`));
  expect(upload.headers()["content-type"]).toBe("image/jpeg");
  expect(posts).toHaveLength(1);
  const sent = posts[0].postDataJSON();
  expect(sent).toEqual({
    Avatar: expect.stringMatching(/\/cdn\/lumora\/user\/avatar\//),
    Sex: 2,
    Nickname: "一二三四五六七八",
    Birthday: "2019-03-07",
  });
  const user = await serverUser(page);
  expect(user).toMatchObject({
    Nickname: "一二三四五六七八",
    Sex: 2,
    Birthday: "2019-03-07",
    Avatar: sent.Avatar,
  });
  const image = await page.request.get(String(user.Avatar));
  expect(image.status()).toBe(200);
  expect(image.headers()["content-type"]).toBe("image/jpeg");
  // No record of the upload is left in the browser's storage.
  const records = await page.evaluate(() =>
    Object.keys(localStorage).filter((k) => k.startsWith("kv:image.cache.store:")),
  );
  expect(records).toEqual([]);
  await shot(page, testInfo, "08-home");

  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole("button", { name: "播放音乐" })).toBeVisible();
  // A successful upload is no error: nothing reached the console as one.
  expect(errors).toEqual([]);
});

test("a failed picture upload says so and sends no profile; a refused profile shows the server's word", async ({
  page,
}, testInfo) => {
  const posts = profilePosts(page);
  await signInNew(page, "失败");
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "头像" }).click();
  await (await chooser).setFiles(PICTURE);
  await page.getByRole("button", { name: "完成" }).click();
  await expect(page.getByRole("button", { name: "头像" }).locator("img")).toHaveAttribute("src", /^blob:/);

  await page.route("**/api/file/upload**", (route) => route.abort("connectionfailed"));
  await page.getByRole("button", { name: "下一步" }).click();
  await expect(page.getByText("图片上传失败，请检查网络，重新上传")).toBeVisible();
  await shot(page, testInfo, "01-upload-failed");
  expect(posts).toHaveLength(0);
  await expect(page).toHaveURL(/\/init_user_setting$/);
  await page.unroute("**/api/file/upload**");

  await page.route(isProfile, (route) =>
    route.request().method() === "POST"
      ? route.fulfill({ json: { code: 400, msg: "生日应为过去的日期，如 2000-01-31", data: null } })
      : route.fallback(),
  );
  await page.getByRole("button", { name: "下一步" }).click();
  await expect(page.getByText("生日应为过去的日期，如 2000-01-31")).toBeVisible();
  await shot(page, testInfo, "02-profile-refused");
  await expect(page).toHaveURL(/\/init_user_setting$/);
  await page.unroute(isProfile);

  await page.route(isProfile, (route) =>
    route.request().method() === "POST" ? route.abort("connectionfailed") : route.fallback(),
  );
  await expect(page.getByText("生日应为过去的日期，如 2000-01-31")).toBeHidden();
  await page.getByRole("button", { name: "下一步" }).click();
  await expect(page.getByText("连接异常")).toBeVisible();
  await expect(page).toHaveURL(/\/init_user_setting$/);
});

test("edit mode sends one request per change and shows each change once the server took it", async ({
  page,
}, testInfo) => {
  // Many steps, each waiting for the browser: room for a busy machine.
  test.slow();
  await signInNew(page, "编辑");
  await page.getByRole("button", { name: "下一步" }).click();
  await expect(page).toHaveURL(/\/home$/);
  await page.goto("/lab.html?page=profile");
  const posts = profilePosts(page);
  const nicknameRow = page.getByRole("button", { name: /^昵称/ });
  await expect(nicknameRow).toBeVisible();
  const before = (await nicknameRow.getAttribute("aria-label")) ?? "";
  await shot(page, testInfo, "11-edit");

  // The nickname: sent at once, shown only when the server has answered.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(isProfile, async (route) => {
    if (route.request().method() === "POST") await held;
    await route.fallback();
  });
  await nicknameRow.click();
  await page.keyboard.type("新的名字");
  await page.getByRole("button", { name: "确定" }).click();
  await expect.poll(() => posts.length).toBe(1);
  expect(posts[0].postDataJSON()).toEqual({ Nickname: "新的名字" });
  await expect(nicknameRow).toHaveAttribute("aria-label", before);
  release();
  await expect(page.getByRole("button", { name: "昵称 新的名字" })).toBeVisible();
  await page.unroute(isProfile);
  expect(await serverUser(page)).toMatchObject({ Nickname: "新的名字" });
  expect(await page.evaluate(() => localStorage.getItem("kv:user.store:name"))).toBe("t:新的名字");

  // The sex.
  await page.getByRole("button", { name: "男", exact: true }).click();
  await expect(page.getByRole("button", { name: "男", exact: true })).toHaveCSS("opacity", "1");
  expect(posts.map((p) => p.postDataJSON())).toEqual([{ Nickname: "新的名字" }, { Sex: 1 }]);

  // A refused change is not shown; the server's message is.
  await page.route(isProfile, (route) =>
    route.request().method() === "POST"
      ? route.fulfill({ json: { code: 400, msg: "资料暂时不能修改", data: null } })
      : route.fallback(),
  );
  await page.getByRole("button", { name: "女", exact: true }).click();
  await expect(page.getByText("资料暂时不能修改")).toBeVisible();
  await expect(page.getByRole("button", { name: "男", exact: true })).toHaveCSS("opacity", "1");
  await expect(page.getByRole("button", { name: "女", exact: true })).toHaveCSS("opacity", "0.5");
  await shot(page, testInfo, "12-refused");
  await page.unroute(isProfile);
  expect(posts).toHaveLength(3);

  // The avatar: uploaded at once, then shown small from the CDN.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "头像" }).click();
  await (await chooser).setFiles(PICTURE);
  await page.getByRole("button", { name: "完成" }).click();
  const avatar = page.getByRole("button", { name: "头像" }).locator("img");
  await expect(avatar).toHaveAttribute(
    "src",
    /\/cdn\/lumora\/user\/avatar\/\d+\/\d{13}1\?\/imageView2\/0\/q\/10$/,
  );
  await expect
    .poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  expect(posts).toHaveLength(4);
  expect(posts[3].postDataJSON()).toEqual({ Avatar: expect.stringMatching(/\/cdn\/lumora\/user\/avatar\//) });
  await shot(page, testInfo, "13-avatar");
  expect(await serverUser(page)).toMatchObject({
    Nickname: "新的名字",
    Sex: 1,
    Avatar: posts[3].postDataJSON().Avatar,
  });
});
