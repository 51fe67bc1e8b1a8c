import { api, type SignedUp } from "@lumora/server/testing";
import type { Page } from "@playwright/test";
import { gameErrors, openNewestRecord, playToTheEnd, shot, startOnePhoneGame } from "./chess-journey";
import { expect, test } from "./fixtures";

interface Move {
  UserID: number;
  Arrival: number;
  Step: number;
  Content: string;
  Number: number;
}

/** A one-phone game played to the end by tapping; answers its throws oldest first and its path's end. */
async function finishedGame(page: Page, baseURL: string, prefix: string) {
  const { user, name } = await startOnePhoneGame(page, baseURL, prefix);
  await playToTheEnd(page);
  const records = await api<{ List: { ID: number }[] }>(
    baseURL,
    user,
    "GET",
    "/flyChess/record/9223372036854775807",
  );
  const gameId = records.data.List[0].ID;
  return { user, name, gameId, moves: await movesOf(baseURL, user, gameId) };
}

async function movesOf(baseURL: string, user: SignedUp, gameId: number): Promise<Move[]> {
  const details = await api<{ List: Move[] }>(baseURL, user, "GET", `/flyChess/record/details/${gameId}`);
  return [...details.data.List].reverse();
}

test.describe("a finished game watched again", () => {
  test("plays throw by throw at 4×, pauses, jumps to the end for the reward and back to the start", async ({
    page,
    server,
  }, info) => {
    test.setTimeout(90_000);
    const errors = gameErrors(page);
    const { user, name, gameId, moves } = await finishedGame(page, server.url, "回放");
    await openNewestRecord(page);
    await page.getByRole("button", { name: "回放" }).click();
    await expect(page.getByTestId("replay-screen")).toBeVisible();
    await stopTime(page);
    const pieces = [page.getByTestId("piece-0"), page.getByTestId("piece-1")];
    const caption = page.getByTestId("replay-caption");
    await expect(caption).toHaveText("准备开始");
    await expect(pieces[0]).toHaveAttribute("data-cell", "0");
    await shot(page, info.outputPath("replay-start.png"));

    await page.getByRole("button", { name: "4×" }).click();
    await expect(page.getByRole("button", { name: "4×" })).toHaveAttribute("aria-pressed", "true");
    await page.getByRole("button", { name: "播放" }).click();
    // The first throw hops its piece cell by cell: a quarter of a game's 500 ms a hop.
    const first = moves[0];
    await page.clock.runFor(125 * first.Step + 50);
    await expect(pieces[0]).toHaveAttribute("data-cell", String(first.Arrival));
    await expect(caption).toContainText(`第1次：${name}掷出${first.Step}点`);
    if (first.Content) await expect(caption).toContainText(`任务：${first.Content}`);
    const second = moves[1];
    await page.clock.runFor(300 + 125 * second.Step + 50);
    await expect(pieces[1]).toHaveAttribute("data-cell", String(second.Arrival));
    await expect(caption).toContainText(`第2次：玩家2掷出${second.Step}点`);
    await page.getByRole("button", { name: "暂停" }).click();
    await page.clock.runFor(5000);
    await expect(caption).toContainText("第2次");
    await shot(page, info.outputPath("replay-paused.png"));

    // The slider jumps to any throw: the last brings the victory reward.
    const seek = page.getByRole("slider", { name: "进度" });
    await seek.fill(String(moves.length));
    // A jump draws the board afresh, placing its pieces a moment later.
    await page.clock.runFor(50);
    const victory = page.getByTestId("replay-victory");
    await expect(victory).toContainText(moves.at(-1)?.Content ?? "-");
    await expect(victory).toContainText("的胜利奖励");
    const winner = moves.at(-1)?.UserID === user.userId ? 0 : 1;
    const game = await api<{ Chessboard: string }>(server.url, user, "GET", `/flyChess/play/${gameId}`);
    const end = (JSON.parse(game.data.Chessboard) as unknown[]).length - 1;
    await expect(pieces[winner]).toHaveAttribute("data-cell", String(end));
    await shot(page, info.outputPath("replay-victory.png"));
    await seek.fill("0");
    await page.clock.runFor(50);
    await expect(caption).toHaveText("准备开始");
    await expect(victory).toHaveCount(0);
    await expect(pieces[0]).toHaveAttribute("data-cell", "0");
    await expect(pieces[1]).toHaveAttribute("data-cell", "0");

    // On its side the board stands beside the controls, all in view.
    await page.setViewportSize({ width: 844, height: 390 });
    await expect(page.getByRole("button", { name: "播放" })).toBeInViewport();
    await expect(seek).toBeInViewport();
    await expect(page.getByTestId("flight-game")).toBeInViewport();
    await shot(page, info.outputPath("replay-landscape.png"));
    expect(errors()).toEqual([]);
  });

  test("with reduced motion the pieces jump from position to position", async ({ page, server }) => {
    test.setTimeout(90_000);
    await page.emulateMedia({ reducedMotion: "reduce" });
    const { moves } = await finishedGame(page, server.url, "静帧");
    await openNewestRecord(page);
    await page.getByRole("button", { name: "回放" }).click();
    await stopTime(page);
    await page.getByRole("button", { name: "播放" }).click();
    await expect(page.getByRole("button", { name: "暂停" })).toBeVisible();
    // The board stands its pieces a moment after a throw is shown: the clock moves on in small
    // steps (far less than a rest) until it has, however late the page's own work comes.
    const standsOn = (piece: string, cell: number) =>
      expect(async () => {
        await page.clock.runFor(5);
        await expect(page.getByTestId(piece)).toHaveAttribute("data-cell", String(cell), { timeout: 100 });
      }).toPass({ timeout: 10_000 });
    // No hops: each piece is on the cell it reached at once, one rest after the other.
    await standsOn("piece-0", moves[0].Arrival);
    // After one rest of 1200 ms the second throw is shown at once (hops would not have started it
    // before 1700 ms).
    await page.clock.runFor(1200);
    await expect(page.getByTestId("replay-caption")).toContainText("第2次");
    await standsOn("piece-1", moves[1].Arrival);
  });

  test("an older game's record without what a replay needs says so", async ({ page, server }) => {
    test.setTimeout(90_000);
    await finishedGame(page, server.url, "旧局");
    // The records route, doubled: the record as games were recorded before numbers and starts were kept.
    await page.route(/\/api\/flyChess\/record\/details\/\d+$/, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: { List: Record<string, unknown>[] } };
      body.data.List = body.data.List.map(({ UserID, Arrival, Step, Content }) => ({
        UserID,
        Arrival,
        Step,
        Content,
      }));
      await route.fulfill({ response, json: body });
    });
    await openNewestRecord(page);
    await page.getByRole("button", { name: "回放" }).click();
    await expect(page.getByText("这局没有可回放的记录")).toBeVisible();
  });
});

/** From here the page's time moves only when the test says. */
async function stopTime(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}
