import { execFile } from "node:child_process";
import { writeFileSync } from "node:fs";
import path from "node:path";
import { api } from "@lumora/server/testing";
import type { Page } from "@playwright/test";
import { boards, gameErrors, isThrow, type ThrowAnswer, throwAnswer } from "./chess-journey";
import { expect, test } from "./fixtures";
import { newPlayer } from "./players";
import { settled } from "./sign-in";

const ROOT = path.resolve(import.meta.dirname, "../../..");

/** Start, 20 cells, end: along row 4, down the right side, back along row 28; the end below. */
const SPOTS: [number, number][] = [
  ...[1, 4, 7, 10, 13, 16, 19, 22, 25].map((c): [number, number] => [4, c]),
  ...[7, 10, 13, 16, 19, 22, 25, 28].map((r): [number, number] => [r, 25]),
  ...[22, 19, 16, 13].map((c): [number, number] => [28, c]),
  [26, 7],
];

interface CellMap {
  top: number;
  left: number;
  index: number;
  type: number;
}

/** Runs `npm run layouts -- …` against the journey server's database, as its operator would. */
function layoutsCommand(dataDir: string, ...args: string[]): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    execFile(
      "npm",
      ["run", "-s", "layouts", "--", ...args],
      { cwd: ROOT, env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: "" } },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, out: stdout + stderr }),
    );
  });
}

async function drawLayout(page: Page): Promise<void> {
  for (const [r, c] of SPOTS)
    await page.getByRole("button", { name: `格点${r}行${c}列`, exact: true }).click();
  const kinds = page.locator(".zpf-gen-kinds");
  await page.getByTestId("editor-cell-0").click();
  await kinds.getByRole("button", { name: "开始" }).click();
  await page.getByTestId(`editor-cell-${SPOTS.length - 1}`).click();
  await kinds.getByRole("button", { name: "结束" }).click();
}

test("a layout drawn in the editor is previewed, copied, added by the operator and dealt to a new game", async ({
  page,
  context,
  server,
}, testInfo) => {
  // Drawing, a preview to its end and a whole game.
  test.setTimeout(90_000);
  const errors = gameErrors(page);
  const shot = async (name: string) => {
    // Slides run on the page's own time, not the test clock: let them come to rest first.
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .every((a) => a.playState !== "running"),
    );
    await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  };
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await page.clock.install();
  const { user } = await newPlayer(page, "布局");
  await page.goto("/zpmidflight/generation");
  await expect(page.getByTestId("generation-board")).toBeVisible();
  await settled(page);
  await drawLayout(page);
  await page.getByRole("button", { name: "保存", exact: true }).click();
  await expect(page.getByRole("status").filter({ hasText: "保存成功" })).toBeVisible();
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.getByTestId("generation-screen").evaluate((el) => el.scrollTo(0, 0));
  await shot("journey-editor");

  await page.getByRole("button", { name: "预览", exact: true }).click();
  await expect(page.getByTestId("preview-screen")).toBeVisible();
  await page.clock.runFor(100);
  await page.getByRole("button", { name: "获取棋局数据" }).click();
  await expect(page.getByRole("dialog").filter({ hasText: "复制成功" })).toBeVisible();
  const json = await page.evaluate(() => navigator.clipboard.readText());
  const cells = JSON.parse(json) as CellMap[];
  expect(cells.map((c) => [c.top, c.left])).toEqual(SPOTS);
  expect(cells.map((c) => c.index)).toEqual(SPOTS.map((_, i) => i));
  expect(cells.map((c) => c.type)).toEqual(
    SPOTS.map((_, i) => (i === 0 ? 0 : i === SPOTS.length - 1 ? 3 : 1)),
  );
  await page.mouse.click(10, 830);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await page.getByRole("button", { name: "风格3" }).click();
  await shot("journey-preview");

  // The new style put both pieces on the start. Four cells a throw, player 2 first: after ten
  // throws both stand one cell short of the end, and the eleventh carries player 2 there and ends
  // the preview.
  const inPreview = () => new URL(page.url()).pathname === "/zpmidflight/preview";
  let taps = 0;
  for (; taps < 20 && inPreview(); taps++) {
    await page.getByRole("button", { name: /^丢骰子 \d$/ }).click();
    await page.clock.runFor(4 * 500 + 100);
    if (taps === 4) await shot("journey-preview-playing");
  }
  expect(taps).toBe(11);
  await expect(page).toHaveURL(/\/zpmidflight\/generation$/);
  await expect(page.getByTestId("generation-board")).toBeVisible();

  // The operator adds the copied JSON to the server's layouts.
  const file = testInfo.outputPath("drawn-layout.json");
  writeFileSync(file, json);
  const added = await layoutsCommand(server.dataDir, "add", file, "--name", "编辑器里画的");
  expect(added.out).toContain("added layout");
  expect(added.code).toBe(0);
  const listed = await layoutsCommand(server.dataDir, "list");
  expect(listed.out).toMatch(/\t22 cells\tadded\t编辑器里画的/);

  // New games are dealt one of the server's layouts at random: games are started and ended early
  // until one is dealt the added layout, which is left running.
  const [board] = await boards(server.url, user);
  const place = (c: CellMap) => `${c.top},${c.left}`;
  let gameId = 0;
  for (let tries = 0; tries < 80 && !gameId; tries++) {
    const created = await api<{ GameID: number }>(server.url, user, "POST", "/flyChess/play", {
      FlyChessID: board.ID,
      PlayType: 1,
    });
    expect(created.code).toBe(200);
    const id = created.data.GameID;
    const game = await api<{ Chessboard: string }>(server.url, user, "GET", `/flyChess/play/${id}`);
    const dealt = JSON.parse(game.data.Chessboard) as CellMap[];
    if (dealt.map(place).join(" ") === cells.map(place).join(" ")) gameId = id;
    else expect((await api(server.url, user, "POST", `/flyChess/play/end/${id}`)).code).toBe(200);
  }
  expect(gameId, "no new game was dealt the added layout").not.toBe(0);

  // The chess home opens the unfinished game: the game screen draws the added layout.
  await page.goto("/");
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole("button", { name: "情侣飞行棋" }).click();
  await page.clock.runFor(1500);
  await expect(page.getByTestId("game-screen")).toBeVisible({ timeout: 10_000 });
  // The screen opens with the alert naming who starts; it covers the dice until tapped.
  await expect(page.getByRole("alertdialog", { name: /先开始$/ })).toBeVisible();
  await page.getByRole("button", { name: "开始", exact: true }).click();
  await expect(page.getByRole("alertdialog", { name: /先开始$/ })).toBeHidden();
  const u = 390 / 27;
  const drawn = await page.evaluate(() => {
    const board = document.querySelector('[data-testid="flight-game"]') as HTMLElement;
    const o = board.getBoundingClientRect();
    return [...board.querySelectorAll<HTMLElement>('[data-testid^="cell-"], [data-testid="end-cell"]')].map(
      (el) => {
        const r = el.getBoundingClientRect();
        return { id: el.dataset.testid ?? "", top: r.y - o.y, left: r.x - o.x };
      },
    );
  });
  const want = cells.slice(1).map((c, i) => ({
    id: i === cells.length - 2 ? "end-cell" : `cell-${c.index}`,
    top: (c.top - 1) * u,
    left: (c.left - 1) * u,
  }));
  expect(
    drawn.sort((a, b) => a.id.localeCompare(b.id)).map((d) => [d.id, Math.round(d.top), Math.round(d.left)]),
  ).toEqual(
    want.sort((a, b) => a.id.localeCompare(b.id)).map((d) => [d.id, Math.round(d.top), Math.round(d.left)]),
  );
  await shot("journey-game-screen");

  // Both pieces throw in turn until one reaches the end.
  const throws: ThrowAnswer[] = [];
  for (let i = 0; i < 80; i++) {
    const answered = page.waitForResponse(isThrow);
    await page.getByTestId("throw").click();
    const answer = await throwAnswer(await answered);
    throws.push(answer);
    await page.clock.runFor(2000 + 6 * 500 + 100);
    if (answer.Arrival === -1) break;
    if (answer.Content !== "") {
      await expect(page.getByTestId("card-content")).toHaveText(answer.Content);
      await page.getByRole("button", { name: "完成" }).click();
      await expect(page.getByTestId("card-content")).toBeHidden();
    }
    await page.clock.runFor(1000);
  }
  expect(throws.at(-1)?.Arrival).toBe(-1);
  await expect(page.getByRole("dialog", { name: /的胜利奖励$/ })).toBeVisible();
  await shot("journey-victory");
  const finished = await api<{ GameID?: number }>(server.url, user, "GET", "/flyChess/index");
  expect(finished.data.GameID ?? 0).toBe(0);
  expect(errors()).toEqual([]);
});
