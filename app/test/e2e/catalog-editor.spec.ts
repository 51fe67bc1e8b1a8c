import { readFileSync } from "node:fs";
import { api } from "@lumora/server/testing";
import type { Page, Request } from "@playwright/test";
import {
  boards,
  gameErrors,
  isThrow,
  openChessHome,
  shot,
  type ThrowAnswer,
  throwAnswer,
} from "./chess-journey";
import { expect, test } from "./fixtures";

interface SavedBoard {
  ID: number | null;
  FlyChessID: number;
  Name: string;
  Reward: string;
  Task: { ID: number | null; Name: string }[];
}

/** The layouts a fresh server deals out. */
const layouts = JSON.parse(
  readFileSync(new URL("../../../server/src/data/layouts.json", import.meta.url), "utf8"),
) as { cells: unknown[] }[];

const isSave = (request: Request) =>
  request.method() === "POST" && new URL(request.url()).pathname.endsWith("/api/flyChess/info");

function field(page: Page, name: string) {
  return page.getByRole("textbox", { name, exact: true });
}

function toast(page: Page, text: string) {
  return page.getByRole("status").filter({ hasText: text });
}

/** Saves with the bar's button and expects the toast of the first check that fails. */
async function saveRefused(page: Page, text: string): Promise<void> {
  await page.getByRole("button", { name: "保存" }).click();
  await expect(toast(page, text)).toBeVisible();
}

/** From the chess home: a new board filled in the editor and saved; answers the body sent. */
async function makeBoard(
  page: Page,
  board: { name: string; style: number; tasks: string[]; reward: string },
): Promise<SavedBoard> {
  await page.getByRole("button", { name: "自定义" }).click();
  await expect(page.getByTestId("diy-form")).toBeVisible();
  await field(page, "棋局名称").fill(board.name);
  await page.getByRole("button", { name: `棋局样式${board.style}` }).click();
  for (const [i, task] of board.tasks.entries()) {
    if (i >= 3) await page.getByRole("button", { name: "添加任务" }).click();
    await field(page, `任务${String(i + 1).padStart(2, "0")}`).fill(task);
  }
  await field(page, "终点奖励").fill(board.reward);
  const sent = page.waitForRequest(isSave);
  await page.getByRole("button", { name: "保存" }).click();
  const body = (await sent).postDataJSON() as SavedBoard;
  await expect(page.getByRole("heading", { name: "情侣飞行棋" })).toBeVisible();
  return body;
}

test.describe("the custom board editor", () => {
  test("a new board's checks in their order, limits, saving with null ids; editing keeps the task ids; a failed load closes the editor and loses nothing", async ({
    page,
    server,
  }, info) => {
    test.setTimeout(60_000);
    const errors = gameErrors(page);
    const { user } = await openChessHome(page, "编辑");
    const styles = (await api<{ ID: number }[]>(server.url, user, "GET", "/flyChess")).data;

    await page.getByRole("button", { name: "自定义" }).click();
    const form = page.getByTestId("diy-form");
    await expect(form).toBeVisible();
    const rows = page.getByTestId("task-row");
    await expect(rows).toHaveCount(3);
    await expect(form).toContainText("任务01：");
    await expect(form).toContainText("任务03：");
    await expect(form.getByRole("button", { name: /^删除/ })).toHaveCount(0);
    await shot(page, info.outputPath("editor-new.png"));

    // The checks, in their order: name, style (before the empty last task), last task, reward.
    // Spaces alone are no name. The counter shows what is used of the 8 characters; an emoji
    // family counts as one, and a 9th character is refused.
    await saveRefused(page, "请输入棋局名称");
    const name = field(page, "棋局名称");
    const nameCount = page.getByText(/^\d+\/8$/);
    await expect(nameCount).toHaveText("0/8");
    await name.fill("   ");
    await saveRefused(page, "请输入棋局名称");
    await name.fill("我们👨‍👩‍👧‍👦");
    await expect(nameCount).toHaveText("3/8");
    await name.fill("");
    await name.pressSequentially("周末约会小分队");
    await expect(name).toHaveValue("周末约会小分队");
    await expect(nameCount).toHaveText("7/8");
    await name.pressSequentially("哦哦");
    await expect(name).toHaveValue("周末约会小分队哦");
    await expect(nameCount).toHaveText("8/8");
    await saveRefused(page, "请选择棋局样式");

    // The style row scrolls sideways: its right edge fades while styles lie beyond it.
    const styleRow = page.getByTestId("style-row");
    await expect(form).toContainText("棋局样式（左右滑动查看更多）");
    await expect(styleRow).toHaveAttribute("data-more", "true");
    await shot(page, info.outputPath("editor-style-row.png"));
    await styleRow.evaluate((row) => row.scrollTo({ left: row.scrollWidth }));
    await expect(styleRow).not.toHaveAttribute("data-more");
    await styleRow.evaluate((row) => row.scrollTo({ left: 0 }));
    await expect(styleRow).toHaveAttribute("data-more", "true");
    await page.getByRole("button", { name: "棋局样式3" }).click();
    await expect(
      page.getByRole("button", { name: "棋局样式3" }).getByRole("img", { name: "已选" }),
    ).toBeVisible();
    await saveRefused(page, "有任务没有内容");

    // Adding stops at an empty last row.
    await page.getByRole("button", { name: "添加任务" }).click();
    await expect(toast(page, "前面有未输入的任务")).toBeVisible();
    await expect(rows).toHaveCount(3);

    // The counter shows the 30 characters coming; the 30th warns and a 31st is refused. A
    // middle task may stay empty; a last task of spaces is no task.
    const first = field(page, "任务01");
    const firstCount = page
      .getByTestId("task-row")
      .first()
      .getByText(/^\d+\/30$/);
    await expect(firstCount).toHaveText("0/30");
    const thirty = "一二三四五六七八九十".repeat(3);
    await first.pressSequentially(`${thirty}多`);
    await expect(first).toHaveValue(thirty);
    await expect(firstCount).toHaveText("30/30");
    await expect(toast(page, "任务名字最长30个字")).toBeVisible();
    await shot(page, info.outputPath("editor-task-full.png"));
    await first.fill("一起做早餐");
    await expect(firstCount).toHaveText("5/30");
    await field(page, "任务03").fill(" \u3000 ");
    await saveRefused(page, "有任务没有内容");
    await field(page, "任务03").fill(" 交换一个秘密 ");
    await saveRefused(page, "终点奖励不能为空");
    await field(page, "任务02").fill("牵手散步十分钟");
    await field(page, "终点奖励").fill("一顿烛光晚餐");
    await shot(page, info.outputPath("editor-filled.png"));

    const sent = page.waitForRequest(isSave);
    await page.getByRole("button", { name: "保存" }).click();
    const created = (await sent).postDataJSON() as SavedBoard;
    expect(created).toEqual({
      ID: null,
      FlyChessID: styles[2].ID,
      Name: "周末约会小分队哦",
      Reward: "一顿烛光晚餐",
      // Sent without the spaces around it.
      Task: [
        { ID: null, Name: "一起做早餐" },
        { ID: null, Name: "牵手散步十分钟" },
        { ID: null, Name: "交换一个秘密" },
      ],
    });
    await expect(page.getByRole("heading", { name: "情侣飞行棋" })).toBeVisible();
    const banner = page.getByRole("button", { name: "周末约会小分队哦" });
    await expect(banner).toBeVisible();
    const board = (await boards(server.url, user)).find((b) => b.Name === "周末约会小分队哦");
    expect(board).toBeDefined();
    const stored = (await api<SavedBoard>(server.url, user, "GET", `/flyChess/info/${board?.ID}`)).data;
    expect(stored.Task.map((t) => t.Name)).toEqual(["一起做早餐", "牵手散步十分钟", "交换一个秘密"]);

    // Editing: the board as stored; a fourth row with its delete icon comes and goes; ids stay.
    await banner.click({ button: "right" });
    await page.getByRole("button", { name: "编辑", exact: true }).click();
    await expect(form).toBeVisible();
    await expect(name).toHaveValue("周末约会小分队哦");
    await expect(field(page, "任务02")).toHaveValue("牵手散步十分钟");
    await expect(field(page, "终点奖励")).toHaveValue("一顿烛光晚餐");
    await expect(
      page.getByRole("button", { name: "棋局样式3" }).getByRole("img", { name: "已选" }),
    ).toBeVisible();
    await page.getByRole("button", { name: "添加任务" }).click();
    await expect(rows).toHaveCount(4);
    const fourth = field(page, "任务04");
    await expect(fourth).toBeFocused();
    await expect(form.getByRole("button", { name: /^删除/ })).toHaveCount(1);
    await expect(page.getByRole("button", { name: "删除任务04" })).toBeVisible();
    await fourth.fill("一起拼图");
    await shot(page, info.outputPath("editor-fourth-task.png"));
    await page.getByRole("button", { name: "删除任务04" }).click();
    await expect(rows).toHaveCount(3);
    await field(page, "任务01").fill("一起做午餐");
    const edited = page.waitForRequest(isSave);
    await page.getByRole("button", { name: "保存" }).click();
    const body = (await edited).postDataJSON() as SavedBoard;
    expect(body.ID).toBe(board?.ID);
    expect(body.Task).toEqual([
      { ID: stored.Task[0].ID, Name: "一起做午餐" },
      { ID: stored.Task[1].ID, Name: "牵手散步十分钟" },
      { ID: stored.Task[2].ID, Name: "交换一个秘密" },
    ]);
    await expect(page.getByRole("heading", { name: "情侣飞行棋" })).toBeVisible();
    const changed = (await api<SavedBoard>(server.url, user, "GET", `/flyChess/info/${board?.ID}`)).data;
    expect(changed.Task).toEqual(body.Task);

    // A board that cannot be loaded: the message, the editor closes, nothing is sent or lost.
    // This time the board's own button opens its actions, as a person who does not know the
    // long press finds them.
    let saves = 0;
    page.on("request", (request) => {
      if (isSave(request)) saves++;
    });
    await page.route(`**/api/flyChess/info/${board?.ID}`, (route) => route.abort(), { times: 1 });
    const more = page
      .getByRole("listitem")
      .filter({ has: banner })
      .getByRole("button", { name: "编辑或删除" });
    await more.click();
    await page.getByRole("button", { name: "编辑", exact: true }).click();
    await expect(toast(page, "连接异常")).toBeVisible();
    await shot(page, info.outputPath("editor-load-failed.png"));
    await expect(page.getByRole("heading", { name: "情侣飞行棋" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "自定义棋局" })).toHaveCount(0);
    await expect(page.getByRole("button", { name: "保存" })).toHaveCount(0);
    expect(saves).toBe(0);
    const kept = (await api<SavedBoard>(server.url, user, "GET", `/flyChess/info/${board?.ID}`)).data;
    expect(kept).toEqual(changed);

    // Deleting through the same button: "取消" keeps the board, "删除" removes it.
    const sure = page.getByRole("alertdialog", { name: "确定要删除棋局吗？" });
    await shot(page, info.outputPath("home-board-actions.png"));
    await more.click();
    await page.getByRole("button", { name: "删除", exact: true }).click();
    await sure.getByRole("button", { name: "取消" }).click();
    await expect(sure).toBeHidden();
    await expect(banner).toBeVisible();
    await more.click();
    await page.getByRole("button", { name: "删除", exact: true }).click();
    await expect(sure).toBeVisible();
    await shot(page, info.outputPath("home-delete-alert.png"));
    await sure.getByRole("button", { name: "删除" }).click();
    await expect(banner).toHaveCount(0);
    expect((await boards(server.url, user)).map((b) => b.ID)).not.toContain(board?.ID);
    expect(errors().filter((e) => !/ERR_FAILED/.test(e))).toEqual([]);
  });

  test("a board made in the editor plays a whole game on one phone with its own tasks and reward", async ({
    page,
    server,
  }, info) => {
    test.setTimeout(120_000);
    const errors = gameErrors(page);
    await page.clock.install();
    const { user } = await openChessHome(page, "自制");
    // As many tasks as the largest layout has middle cells: every cell between start and end
    // then carries one of them, so every throw short of the end opens one of this board's cards
    // whatever the dice say.
    const middle = Math.max(...layouts.map((l) => l.cells.length - 2));
    const named = ["给对方捶背", "说一句情话", "一起唱首歌", "模仿对方"];
    const tasks = [...named, ...Array.from({ length: middle - named.length }, (_, i) => `小心愿${i + 1}`)];
    const sent = await makeBoard(page, { name: "我们的棋", style: 5, tasks, reward: "周末去看海" });
    expect(sent.Task.map((t) => t.Name)).toEqual(tasks);
    expect((await boards(server.url, user)).map((b) => b.Name)).toContain("我们的棋");

    await page.getByRole("button", { name: "我们的棋" }).click();
    await page.getByRole("button", { name: "单人模式" }).click();
    await expect(page.getByTestId("game-screen")).toBeVisible({ timeout: 10_000 });
    await page.getByRole("button", { name: "开始" }).click();
    await shot(page, info.outputPath("own-board-game.png"));

    const throws: ThrowAnswer[] = [];
    for (let i = 0; i < 80; i++) {
      const answered = page.waitForResponse(isThrow);
      await page.getByTestId("throw").click();
      const answer = await throwAnswer(await answered);
      throws.push(answer);
      await page.clock.runFor(2000 + 6 * 500 + 100);
      if (answer.Arrival === -1) break;
      expect(tasks).toContain(answer.Content);
      await expect(page.getByTestId("card-content")).toHaveText(answer.Content);
      await page.getByRole("button", { name: "完成" }).click();
      await expect(page.getByTestId("card-content")).toBeHidden();
      await page.clock.runFor(1000);
    }
    expect(throws.at(-1)?.Arrival).toBe(-1);
    expect(throws.length).toBeGreaterThan(1);
    await expect(page.getByRole("dialog", { name: /的胜利奖励$/ })).toBeVisible();
    await expect(page.getByTestId("card-content")).toHaveText("周末去看海");
    await shot(page, info.outputPath("own-board-victory.png"));
    await page.getByRole("button", { name: "返回首页" }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole("button", { name: "情侣飞行棋" })).toBeVisible();
    expect(errors()).toEqual([]);
  });
});
