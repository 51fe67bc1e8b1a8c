/*
 * Fires two app events from a lab page and checks that only the one needing a partner raises the
 * prompt, then follows that prompt through its video controls to the settings screen.
 */
import { expect, test } from "./fixtures";
import { settled } from "./sign-in";

test("a feature that needs a partner shows the match prompt; a new match shows nothing", async ({
  page,
}, testInfo) => {
  await page.goto("/lab.html?page=match-prompt");
  await page.getByRole("button", { name: "a match was made" }).click();
  await page.getByRole("button", { name: "two-device game without a partner" }).click();
  const prompt = page.getByRole("dialog", { name: "该模式需要先匹配另一半" });
  await expect(prompt).toBeVisible();
  // Only the second event showed it.
  await expect(prompt).toHaveCount(1);

  // The video plays once it is ready, in a loop; a tap pauses it and another plays it again.
  const video = prompt.locator("video");
  // Both conditions matter: paused turns false as soon as playback is requested, while a
  // readyState of 3 or more means there is data to play beyond the current frame.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.readyState >= 3)).toBe(true);
  expect(await video.evaluate((v: HTMLVideoElement) => v.loop)).toBe(true);
  await settled(page);
  await page.screenshot({ path: testInfo.outputPath("match-prompt.png") });
  await page.getByRole("button", { name: "播放或暂停" }).click();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await page.getByRole("button", { name: "播放或暂停" }).click();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);

  await page.getByRole("button", { name: "立即去匹配" }).click();
  await expect(page.getByRole("heading", { name: "settings" })).toBeVisible();
  // The button must close the prompt as well as navigate, or it would stay over the settings.
  await expect(prompt).toHaveCount(0);
  await expect(page).toHaveURL(/\/app_setting$/);
});
