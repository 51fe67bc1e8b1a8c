import { boards, gameErrors, openChessHome, shot } from "./chess-journey";
import { expect, test } from "./fixtures";

test.describe("the chess home", () => {
  test("the long-press guide once, the board's sheet, and only an explicit 删除 deletes", async ({
    page,
    server,
  }, info) => {
    test.setTimeout(60_000);
    const errors = gameErrors(page);
    const { user } = await openChessHome(page, "棋家");
    const [board] = await boards(server.url, user);
    const banner = page.getByRole("button", { name: board.Name });
    const guide = page.getByRole("img", { name: "长按棋局可编辑或删除" });
    await expect(guide).toBeVisible();
    await shot(page, info.outputPath("long-press-guide.png"));

    // The mode sheet's close icon starts nothing.
    await banner.click();
    const sheet = page.getByRole("dialog", { name: "选择模式" });
    await expect(sheet).toBeVisible();
    await sheet.getByRole("button", { name: "关闭" }).click();
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId("game-screen")).toHaveCount(0);

    // A long press (a long touch opens the context menu) offers editing and deleting.
    await banner.click({ button: "right" });
    await expect(guide).toBeHidden();
    await expect(page.getByRole("menu")).toBeVisible();
    await shot(page, info.outputPath("long-press-sheet.png"));
    await page.getByRole("button", { name: "删除", exact: true }).click();
    const alert = page.getByRole("alertdialog", { name: "确定要删除棋局吗？" });
    await expect(alert).toBeVisible();
    await shot(page, info.outputPath("delete-alert.png"));

    // The back gesture closes the alert and keeps the board.
    await page.goBack();
    await expect(alert).toBeHidden();
    await expect(banner).toBeVisible();
    expect(await boards(server.url, user)).toHaveLength(1);

    // "取消" keeps it too.
    await banner.click({ button: "right" });
    await page.getByRole("button", { name: "删除", exact: true }).click();
    await alert.getByRole("button", { name: "取消", exact: true }).click();
    await expect(alert).toBeHidden();
    expect(await boards(server.url, user)).toHaveLength(1);

    // Only its "删除" deletes.
    await banner.click({ button: "right" });
    await page.getByRole("button", { name: "删除", exact: true }).click();
    await alert.getByRole("button", { name: "删除", exact: true }).click();
    await expect(banner).toBeHidden();
    expect(await boards(server.url, user)).toHaveLength(0);

    // Leaving the module goes back to the home screen.
    await page.getByRole("button", { name: "返回" }).click();
    await expect(page).toHaveURL(/\/home$/);
    await page.getByRole("button", { name: "情侣飞行棋" }).click();
    await expect(page.getByRole("heading", { name: "情侣飞行棋" })).toBeVisible();
    expect(errors()).toEqual([]);
  });
});
