import { shot } from "./chess-journey";
import { expect, test } from "./fixtures";
import { pieceAt, type Side, settle, startTogether, throwAndMove, turn, twoPhones } from "./two-phones";

test.describe("a game on two phones", () => {
  test("invitation, turns, the partner's dice and the end on both", async ({ browser, server }, info) => {
    test.setTimeout(120_000);
    const [a, b] = await twoPhones(browser, server.url, "双");
    await startTogether(a, b, server.url, (name) => info.outputPath(name));
    await shot(a.page, info.outputPath("game-screen-a.png"));
    await shot(b.page, info.outputPath("game-screen-b.png"));

    // Not B's turn: a toast and no request.
    let sent = 0;
    b.page.on("request", (request) => {
      if (/\/flyChess\/play\/arrival\//.test(request.url())) sent++;
    });
    await b.page.getByTestId("throw").click();
    await expect(b.page.getByText(`请等${a.player.name}完成`)).toBeVisible();
    expect(sent).toBe(0);

    let thrower = a;
    let partner = b;
    for (let i = 0; i < 80; i++) {
      const answer = await turn(thrower, partner);
      if (i === 0) await shot(b.page, info.outputPath("partner-moved-b.png"));
      if (answer.Arrival === -1) break;
      [thrower, partner] = [partner, thrower];
    }
    const winner = thrower.player.name;
    for (const side of [a, b]) {
      await expect(side.page.getByRole("dialog", { name: `${winner}的胜利奖励` })).toBeVisible();
    }
    await shot(a.page, info.outputPath("victory-a.png"));
    // "返回首页" leaves the chess module for the home screen, on both phones.
    for (const side of [a, b]) {
      await side.page.getByRole("button", { name: "返回首页" }).click();
      await expect(side.page).toHaveURL(/\/home$/);
      await expect(side.page.getByRole("button", { name: "情侣飞行棋" })).toBeVisible();
      await expect(side.page.getByTestId("waiting-room")).toHaveCount(0);
      expect(side.errors()).toEqual([]);
    }
  });
});

test.describe("leaving a two-device game", () => {
  test("A's leave closes B's screen and dialogs; A gone shows B the offline dialog until A is back", async ({
    browser,
    server,
  }, info) => {
    test.setTimeout(90_000);
    const [a, b] = await twoPhones(browser, server.url, "离");
    await startTogether(a, b, server.url);

    // B has a dialog open when A leaves.
    await b.page.getByRole("button", { name: "本局记录" }).click();
    await expect(b.page.getByRole("region", { name: "本局记录" })).toBeVisible();
    await a.page.getByRole("button", { name: "返回" }).first().click();
    const leave = a.page.getByRole("alertdialog", { name: "确定要离开棋局吗？" });
    await expect(leave).toBeVisible();
    await shot(a.page, info.outputPath("leave-alert.png"));
    await leave.getByRole("button", { name: "离开", exact: true }).click();
    for (const side of [a, b]) {
      await expect(side.page.getByTestId("game-screen")).toBeHidden();
      await expect(side.page.getByRole("heading", { name: "情侣飞行棋" })).toBeVisible();
    }
    await expect(b.page.getByRole("region", { name: "本局记录" })).toBeHidden();

    // A new game; then A's page dies without a word.
    await startTogether(a, b, server.url);
    const context = a.page.context();
    await a.page.close({ runBeforeUnload: false });
    const offline = b.page.getByRole("dialog", { name: "对方已离线 无法继续" });
    await expect(offline).toBeVisible({ timeout: 15_000 });
    await shot(b.page, info.outputPath("partner-offline.png"));

    // A comes back: the app goes back into the game by itself and B's dialog closes.
    const again = await context.newPage();
    await again.goto("/");
    await expect(again.getByTestId("game-screen")).toBeVisible({ timeout: 10_000 });
    await expect(offline).toBeHidden();
    await expect(b.page.getByTestId("game-screen")).toBeVisible();
    expect(b.errors()).toEqual([]);
  });
});

test.describe("one message at a time", () => {
  test("the partner gone while a task card is open: the offline dialog stands above the card", async ({
    browser,
    server,
  }, info) => {
    test.setTimeout(120_000);
    const [a, b] = await twoPhones(browser, server.url, "卡片");
    await startTogether(a, b, server.url);
    let thrower: Side = a;
    let partner: Side = b;
    // A's throw that lands on a task: B has its card open.
    for (let i = 0; ; i++) {
      if (i === 40) throw new Error("no throw of A's landed on a task");
      const answer = await throwAndMove(thrower, partner);
      if (answer.Arrival === -1) throw new Error("the game ended first");
      if (thrower === a && answer.Content !== "") {
        await expect(b.page.getByTestId("card-content")).toHaveText(answer.Content);
        break;
      }
      await settle(thrower, partner, answer);
      [thrower, partner] = [partner, thrower];
    }
    const context = a.page.context();
    await a.page.close({ runBeforeUnload: false });
    const offline = b.page.getByRole("dialog", { name: "对方已离线 无法继续" });
    await expect(offline).toBeVisible({ timeout: 15_000 });
    const banner = await offline.getByText("对方已离线 无法继续").boundingBox();
    if (!banner) throw new Error("the offline banner is not drawn");
    const onTop = await b.page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[role="dialog"]')?.getAttribute("aria-label"),
      { x: banner.x + banner.width / 2, y: banner.y + banner.height / 2 },
    );
    expect(onTop).toBe("对方已离线 无法继续");
    await shot(b.page, info.outputPath("offline-above-card.png"));

    // A is back: the dialog goes, and the card is there still, to be done.
    const again = await context.newPage();
    await again.goto("/");
    await expect(offline).toBeHidden({ timeout: 10_000 });
    await b.page.getByRole("button", { name: "完成" }).click();
    await expect(b.page.getByTestId("card-content")).toBeHidden();
    expect(b.errors()).toEqual([]);
  });
});

test.describe("resuming a two-device game", () => {
  test("a reload on either phone returns to the game as it stood, greeting with whose turn it is", async ({
    browser,
    server,
  }) => {
    test.setTimeout(90_000);
    const [a, b] = await twoPhones(browser, server.url, "续");
    await startTogether(a, b, server.url);
    let thrower = a;
    let partner = b;
    for (let i = 0; i < 3; i++) {
      const answer = await turn(thrower, partner);
      if (answer.Arrival === -1) throw new Error("the game ended before the reload");
      [thrower, partner] = [partner, thrower];
    }
    for (const side of [b, a]) {
      const before = {
        own: await pieceAt(side.page, true),
        other: await pieceAt(side.page, false),
        turn: await side.page.locator(".zpf-players").getAttribute("data-turn"),
      };
      await side.page.reload();
      await expect(side.page.getByTestId("game-screen")).toBeVisible({ timeout: 10_000 });
      const whose = before.turn === "current" ? side.player.name : (side === a ? b : a).player.name;
      const greeting = side.page.getByRole("alertdialog", { name: `轮到${whose}了` });
      await expect(greeting).toBeVisible();
      await greeting.getByRole("button", { name: "继续" }).click();
      await expect(side.page.locator(".zpf-players")).toHaveAttribute("data-turn", before.turn ?? "");
      await expect.poll(() => pieceAt(side.page, true)).toBe(before.own);
      await expect.poll(() => pieceAt(side.page, false)).toBe(before.other);
    }
    // And the game goes on.
    const answer = await turn(thrower, partner);
    expect(answer.Step).toBeGreaterThanOrEqual(1);
  });
});
