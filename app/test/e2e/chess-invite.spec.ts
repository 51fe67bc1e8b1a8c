import { readFileSync } from "node:fs";
import { pairUsers, signUp } from "@lumora/server/testing";
import { boards, gameErrors, openChessHome, shot } from "./chess-journey";
import { expect, test } from "./fixtures";

/** Width and height of a PNG file. */
function pngSize(bytes: Buffer): [number, number] {
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test.describe("the waiting room's invite sheet", () => {
  test("shares the share card drawn at three times its size through the host", async ({
    page,
    server,
  }, info) => {
    test.setTimeout(60_000);
    const errors = gameErrors(page);
    const partner = await signUp(server.url, `邀请对方${Date.now() % 100000}`);
    const { user } = await openChessHome(page, "邀请");
    await pairUsers(server.url, user, partner);
    // The pairing happened behind the module's back: enter again so it loads the partner.
    await page.getByRole("button", { name: "返回" }).click();
    await page.getByRole("button", { name: "情侣飞行棋" }).click();
    const [board] = await boards(server.url, user);
    await page.getByRole("button", { name: board.Name }).click();
    await page.getByRole("button", { name: "双人模式" }).click();
    await expect(page.getByText("等待对方加入……")).toBeVisible();

    await page.getByRole("button", { name: "邀请Ta" }).click();
    const sheet = page.getByRole("dialog", { name: "邀请Ta" });
    await expect(sheet.getByText("请选择提醒Ta的方式")).toBeVisible();
    await shot(page, info.outputPath("invite-sheet.png"));
    const card = await page.getByTestId("share-card").boundingBox();
    if (!card) throw new Error("no share card");

    // Without the Web Share API the host saves the picture, and the sheet says so in its words.
    const download = page.waitForEvent("download");
    await sheet.getByRole("button", { name: "微信" }).click();
    const file = await (await download).path();
    const [width, height] = pngSize(readFileSync(file));
    expect(width).toBe(Math.round(card.width * 3));
    expect(height).toBe(Math.round(card.height * 3));
    await expect(page.getByText("图片已保存，可在相册或下载中分享")).toBeVisible();
    await expect(page.getByText("分享成功")).toHaveCount(0);
    await expect(sheet).toBeHidden();
    await expect(page.getByText("等待对方加入……")).toBeVisible();
    expect(errors()).toEqual([]);
  });
});
