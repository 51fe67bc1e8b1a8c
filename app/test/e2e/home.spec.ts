import type { Page, TestInfo } from "@playwright/test";
import { TaskUtil } from "../../src/lumora/util/task-util";
import { collectErrors, expect, test } from "./fixtures";
import { storedLogin } from "./players";
import { storedEvents } from "./server-data";
import { settled, signInNew } from "./sign-in";

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

const TASKS = TaskUtil.taskList;

/** What the music element does: its track and whether it sounds (time moving on). */
async function music(page: Page): Promise<{ src: string; playing: boolean }> {
  return page.evaluate(() => {
    const audio = document.querySelector<HTMLAudioElement>("audio.lm-music");
    return { src: audio?.src ?? "", playing: !!audio && !audio.paused && !audio.ended };
  });
}

async function expectSounding(page: Page, track: string): Promise<void> {
  await expect
    .poll(() => music(page))
    .toEqual({ src: expect.stringMatching(`/sounds/${track}$`), playing: true });
  // Its time moves on: the browser really plays it.
  const start = await page.evaluate(
    () => document.querySelector<HTMLAudioElement>("audio.lm-music")?.currentTime ?? 0,
  );
  await page.waitForFunction(
    (t) => (document.querySelector<HTMLAudioElement>("audio.lm-music")?.currentTime ?? 0) > t + 0.2,
    start,
  );
}

/** The page as the phone reports it when the app goes to the background and back. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, "visibilityState", {
      value: h ? "hidden" : "visible",
      configurable: true,
    });
    Object.defineProperty(document, "hidden", { value: h, configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

/** A tap on the screen away from every control. */
const tapScreen = (page: Page) => page.mouse.click(195, 560);

async function toHome(page: Page): Promise<void> {
  await signInNew(page, "首页");
  await page.getByRole("button", { name: "下一步" }).click();
  await expect(page).toHaveURL(/\/home$/);
}

test("the home screen: ambient video, music only when started, the panels and the task card", async ({
  page,
  server,
}, testInfo) => {
  // Many steps, each waiting for the browser: room for a busy machine.
  test.slow();
  const errors = collectErrors(page);
  await toHome(page);
  const settings = page.getByRole("button", { name: "设置" });
  const play = page.getByRole("button", { name: "播放音乐" });
  await expect(play).toBeVisible();

  // Video 0 plays by itself, muted; no music until play.
  const video = page.locator("video");
  await expect(video).toHaveAttribute("src", "/assets/video/video_0.mp4");
  await page.waitForFunction(() => {
    const v = document.querySelector("video");
    return !!v && v.muted && !v.paused && v.currentTime > 0.3;
  });
  expect((await music(page)).playing).toBe(false);
  await expect
    .poll(() =>
      storedEvents(server.dataDir)
        .filter((e) => e.code === "Home.IM")
        .map((e) => e.args.type),
    )
    .toContain("未匹配");
  await shot(page, testInfo, "01-home");

  await play.click();
  await expectSounding(page, "music_0.mp3");
  await expect(play).toBeHidden();
  await shot(page, testInfo, "02-playing");
  await tapScreen(page);
  await expect(play).toBeVisible();
  expect((await music(page)).playing).toBe(false);

  // The music panel: choosing track 3 stores it and plays it, its cover turning.
  await page.getByRole("button", { name: "背景音乐" }).click();
  await expect(page.getByRole("heading", { name: "音乐" })).toBeVisible();
  await expect(settings).toBeHidden();
  // Every disc is named.
  for (const name of ["清晨", "梦境", "八音盒", "晚安曲", "海边"])
    await expect(page.getByRole("button", { name, exact: true })).toBeVisible();
  await page.getByRole("button", { name: "晚安曲" }).click();
  await expectSounding(page, "music_3.mp3");
  expect(await page.evaluate(() => localStorage.getItem("kv:prefs.store:home_music_id"))).toBe("i:3");
  const turning = page.getByRole("button", { name: "晚安曲" }).locator(".lm-rotating");
  await expect(turning).toBeVisible();
  expect(await turning.evaluate((e) => e.getAnimations().map((a) => a.playState))).toEqual(["running"]);
  await expect(page.getByRole("button", { name: "清晨" }).locator(".lm-rotating")).toHaveCount(0);
  await shot(page, testInfo, "03-music-panel");

  // A tap on the screen closes the panel and brings the icons back; the music goes on.
  await tapScreen(page);
  await expect(page.getByRole("heading", { name: "音乐" })).toBeHidden();
  await expect(settings).toBeVisible();
  await expect(page.getByRole("button", { name: "随机任务" })).toBeVisible();
  expect((await music(page)).playing).toBe(true);

  // Back with an open panel closes the panel and stays.
  await page.getByRole("button", { name: "氛围灯", exact: true }).click();
  await expect(page.getByRole("heading", { name: "氛围灯" })).toBeVisible();
  await page.getByRole("button", { name: "氛围灯 3" }).click();
  await expect(video).toHaveAttribute("src", "/assets/video/video_2.mp4");
  await shot(page, testInfo, "04-video-panel");
  await page.goBack();
  await expect(page.getByRole("heading", { name: "氛围灯" })).toBeHidden();
  await expect(settings).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  // The background stops the music; coming back resumes it, as the user had started it.
  await setHidden(page, true);
  await expect.poll(async () => (await music(page)).playing).toBe(false);
  await setHidden(page, false);
  await expectSounding(page, "music_3.mp3");
  await expect(play).toBeHidden();

  // Stopped by the user: coming back leaves it silent.
  await tapScreen(page);
  await expect(play).toBeVisible();
  await setHidden(page, true);
  await setHidden(page, false);
  await expect(play).toBeVisible();
  expect((await music(page)).playing).toBe(false);

  // The task card draws one of the 21 tasks, and "完成" closes it.
  for (let i = 0; i < 3; i++) {
    await page.getByRole("button", { name: "随机任务" }).click();
    const card = page.getByRole("dialog");
    await expect(card.getByRole("img", { name: "随机任务" })).toBeVisible();
    const task = (await card.locator(".lm-task__text").textContent()) ?? "";
    expect(TASKS).toContain(task);
    if (i === 0) await shot(page, testInfo, "05-task");
    await card.getByRole("button", { name: "完成" }).click();
    await expect(card).toHaveCount(0);
  }

  // After a restart track 3 and video 2 are current; the video is fetched after the first paint.
  await page.reload();
  await expect(video).toHaveAttribute("src", "/assets/video/video_2.mp4");
  const timing = await page.waitForFunction(() => {
    const paint = performance.getEntriesByName("first-paint")[0]?.startTime;
    const media = performance.getEntriesByType("resource").find((e) => e.name.includes("/assets/video/"));
    return paint !== undefined && media ? { paint, media: media.startTime } : undefined;
  });
  const { paint, media } = (await timing.jsonValue()) as { paint: number; media: number };
  expect(media).toBeGreaterThan(paint);
  await play.click();
  await expectSounding(page, "music_3.mp3");
  expect(errors).toEqual([]);
});

test("a refused play on return from the background keeps the play button", async ({ page }) => {
  await toHome(page);
  const play = page.getByRole("button", { name: "播放音乐" });
  await play.click();
  await expectSounding(page, "music_0.mp3");
  // The browser refuses to start media without a gesture, as it does for a page that comes back.
  await page.evaluate(() => {
    HTMLMediaElement.prototype.play = () => Promise.reject(new DOMException("no gesture", "NotAllowedError"));
  });
  await setHidden(page, true);
  await setHidden(page, false);
  await expect(play).toBeVisible();
  expect((await music(page)).playing).toBe(false);
});

test("the game entry opens the chess home with the stored login token", async ({ page }, testInfo) => {
  await toHome(page);
  const token = (await storedLogin(page)).Token;
  const chess = page.waitForRequest((r) => new URL(r.url()).pathname.startsWith("/api/flyChess"));
  await page.getByRole("button", { name: "情侣飞行棋" }).click();
  await expect(page).toHaveURL(/\/zpmidflight$/);
  expect((await chess).headers().authorization).toBe(`Bearer ${token}`);
  await shot(page, testInfo, "01-chess-home");
});
