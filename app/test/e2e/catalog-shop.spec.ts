import { api } from "@lumora/server/testing";
import { boards, gameErrors, openChessHome, shot } from "./chess-journey";
import { expect, test } from "./fixtures";
import { storedEvents } from "./server-data";

interface ShopItem {
  ID: number;
  Name: string;
  Des?: string;
  Owned: boolean;
  Reward: string;
  Task: string[];
}

test.describe("the board shop", () => {
  test("the alert shows the preset's tasks and reward; closing it adds and reports nothing; 添加 copies the preset onto the chess home, which the shop then shows as 已拥有; a refusal shows the server's message", async ({
    page,
    server,
  }, info) => {
    test.setTimeout(60_000);
    const errors = gameErrors(page);
    const { user } = await openChessHome(page, "商店");
    const shop = (await api<ShopItem[]>(server.url, user, "GET", "/flyChess/shop")).data;
    expect(shop.length).toBeGreaterThan(1);
    const before = await boards(server.url, user);
    const item = shop[1];

    await page.getByRole("button", { name: "棋局商店" }).click();
    await expect(page).toHaveURL(/\/zpmidflight\/store$/);
    const banner = page.getByRole("region", { name: item.Name });
    await expect(banner).toBeVisible();
    for (const offered of shop) await expect(page.getByRole("region", { name: offered.Name })).toBeAttached();
    await shot(page, info.outputPath("shop.png"));

    // The starter board is the user's already: it is shown, not offered again.
    const starter = shop[0];
    expect(starter.Owned).toBe(true);
    const starterBanner = page.getByRole("region", { name: starter.Name });
    await expect(starterBanner.getByRole("button", { name: "添加" })).toHaveCount(0);
    await starterBanner.getByRole("button", { name: "已拥有" }).click();
    const starterAlert = page.getByRole("alertdialog", { name: starter.Name });
    await expect(starterAlert.getByRole("list", { name: "飞行棋任务" }).getByRole("listitem")).toHaveCount(
      starter.Task.length,
    );
    await expect(starterAlert.getByRole("button", { name: "添加" })).toHaveCount(0);
    await expect(starterAlert).toContainText("已在我的棋局中");
    await shot(page, info.outputPath("shop-owned-preview.png"));
    await starterAlert.getByRole("button", { name: "关闭" }).click();
    await expect(starterAlert).toBeHidden();
    expect(await boards(server.url, user)).toHaveLength(before.length);

    // The close icon, then a tap outside: nothing is added, the shop stays. The alert shows every
    // task of the preset, in order, and its reward, before anything is added.
    const alert = page.getByRole("alertdialog", { name: item.Name });
    expect(item.Owned).toBe(false);
    await banner.getByRole("button", { name: "添加" }).click();
    await expect(alert).toBeVisible();
    if (item.Des) await expect(alert).toContainText(item.Des);
    const tasks = alert.getByRole("list", { name: "飞行棋任务" }).getByRole("listitem");
    await expect(tasks).toHaveCount(item.Task.length);
    for (const [i, task] of item.Task.entries())
      await expect(tasks.nth(i)).toHaveText(`任务${String(i + 1).padStart(2, "0")}：${task}`);
    await expect(alert).toContainText(item.Reward);
    await shot(page, info.outputPath("shop-add-alert.png"));
    await alert.getByRole("button", { name: "关闭" }).click();
    await expect(alert).toBeHidden();
    await banner.getByRole("button", { name: "添加" }).click();
    await expect(alert).toBeVisible();
    await page.mouse.click(195, 60);
    await expect(alert).toBeHidden();
    await expect(page).toHaveURL(/\/zpmidflight\/store$/);
    expect(await boards(server.url, user)).toHaveLength(before.length);

    // 添加 closes the shop and the chess home lists the copy.
    await banner.getByRole("button", { name: "添加" }).click();
    await alert.getByRole("button", { name: "添加" }).click();
    await expect(page.getByRole("heading", { name: "情侣飞行棋" })).toBeVisible();
    await expect(
      page.getByRole("list", { name: "我的棋局" }).getByRole("button", { name: item.Name }),
    ).toBeVisible();
    const after = await boards(server.url, user);
    expect(after).toHaveLength(before.length + 1);
    expect(after.map((b) => b.Name)).toContain(item.Name);
    await shot(page, info.outputPath("shop-added-home.png"));
    // Back in the shop the copy is the user's.
    await page.getByRole("button", { name: "棋局商店" }).click();
    await expect(banner.getByRole("button", { name: "已拥有" })).toBeVisible();
    await expect(banner.getByRole("button", { name: "添加" })).toHaveCount(0);
    await shot(page, info.outputPath("shop-owned.png"));
    await page.getByRole("button", { name: "返回" }).click();
    await expect(page.getByRole("heading", { name: "情侣飞行棋" })).toBeVisible();
    // One success, after the server took it; the two closed alerts reported nothing.
    await expect
      .poll(() => storedEvents(server.dataDir).filter((e) => e.code === "QJStore.ADD.SUC").length)
      .toBe(1);
    expect(storedEvents(server.dataDir).find((e) => e.code === "QJStore.ADD.SUC")?.args).toMatchObject({
      name: item.Name,
    });

    // At the board limit the server refuses: its message shows and the shop stays open.
    const copies = 200 - after.length;
    for (let i = 0; i < copies; i += 25)
      await Promise.all(
        Array.from({ length: Math.min(25, copies - i) }, () =>
          api(server.url, user, "POST", `/flyChess/shop/${item.ID}`),
        ),
      );
    expect(await boards(server.url, user)).toHaveLength(200);
    await page.getByRole("button", { name: "棋局商店" }).click();
    const refused = shop[3];
    const refusedAlert = page.getByRole("alertdialog", { name: refused.Name });
    await page.getByRole("region", { name: refused.Name }).getByRole("button", { name: "添加" }).click();
    await refusedAlert.getByRole("button", { name: "添加" }).click();
    await expect(
      page.getByRole("status").filter({ hasText: "棋局数量已达上限，先删掉一些吧" }),
    ).toBeVisible();
    await shot(page, info.outputPath("shop-refused.png"));
    await expect(page).toHaveURL(/\/zpmidflight\/store$/);
    expect(await boards(server.url, user)).toHaveLength(200);

    // With room again another preset is added; the refusal before it reported nothing.
    const spare = (await boards(server.url, user)).at(-1);
    expect((await api(server.url, user, "POST", `/flyChess/del/${spare?.ID}`)).code).toBe(200);
    const other = shop[2];
    const otherAlert = page.getByRole("alertdialog", { name: other.Name });
    await page.getByRole("region", { name: other.Name }).getByRole("button", { name: "添加" }).click();
    await otherAlert.getByRole("button", { name: "添加" }).click();
    await expect(page.getByRole("heading", { name: "情侣飞行棋" })).toBeVisible();
    const successes = () =>
      storedEvents(server.dataDir)
        .filter((e) => e.code === "QJStore.ADD.SUC")
        .map((e) => e.args.name);
    await expect.poll(successes).toContain(other.Name);
    expect(successes()).toEqual([item.Name, other.Name]);
    expect(errors()).toEqual([]);
  });
});
