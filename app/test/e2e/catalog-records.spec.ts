import { api, pairUsers, type SignedUp, signUp } from "@lumora/server/testing";
import { boards, enterChess, gameErrors, shot } from "./chess-journey";
import { expect, test } from "./fixtures";
import { newPlayer } from "./players";

const TIME = /^\d\d-\d\d \d\d:\d\d 至 \d\d-\d\d \d\d:\d\d$/;

/** A single-device game on the board, thrown `throws` times, then ended. */
async function playedGame(baseURL: string, user: SignedUp, boardId: number, throws = 0): Promise<number> {
  const created = await api<{ GameID: number }>(baseURL, user, "POST", "/flyChess/play", {
    FlyChessID: boardId,
    PlayType: 1,
  });
  expect(created.code).toBe(200);
  const gameId = created.data.GameID;
  for (let i = 0; i < throws; i++)
    expect((await api(baseURL, user, "POST", `/flyChess/play/arrival/${gameId}`)).code).toBe(200);
  expect((await api(baseURL, user, "POST", `/flyChess/play/end/${gameId}`)).code).toBe(200);
  return gameId;
}

/** Throws in turn, as whoever's turn it is, until the game reaches its end; answers the winner's id. */
async function playToTheEnd(baseURL: string, gameId: number, players: SignedUp[]): Promise<number> {
  for (let i = 0; i < 500; i++) {
    const info = await api<{ Current: number }>(baseURL, players[0], "GET", `/flyChess/play/${gameId}`);
    const thrower = players.find((p) => p.userId === info.data.Current) ?? players[0];
    const thrown = await api<{ Arrival: number }>(
      baseURL,
      thrower,
      "POST",
      `/flyChess/play/arrival/${gameId}`,
    );
    expect(thrown.code).toBe(200);
    if (thrown.data.Arrival === -1) return info.data.Current;
  }
  throw new Error("no end after 500 throws");
}

test.describe("the game records", () => {
  test("45 games load 20, 20 and 5 from the exact first cursor; details of a board named with & and #; deleting the third record", async ({
    page,
    server,
  }, info) => {
    test.setTimeout(90_000);
    const errors = gameErrors(page);
    const { user } = await newPlayer(page, "记录");
    // Games made before the chess module listens, so no start-game message opens them.
    const [board] = await boards(server.url, user);
    const styles = (await api<{ ID: number }[]>(server.url, user, "GET", "/flyChess")).data;
    const named = "A&B#1 =?";
    const saved = await api<{ ID: number }>(server.url, user, "POST", "/flyChess/info", {
      ID: null,
      FlyChessID: styles[1].ID,
      Name: named,
      Reward: "一起看日落",
      Task: [{ ID: null, Name: "拥抱一下" }],
    });
    expect(saved.code).toBe(200);
    for (let i = 0; i < 44; i++) await playedGame(server.url, user, board.ID);
    const namedGame = await playedGame(server.url, user, saved.data.ID, 3);

    const pages: string[] = [];
    page.on("request", (request) => {
      const match = /\/api\/flyChess\/record\/(\d+)$/.exec(new URL(request.url()).pathname);
      if (match) pages.push(match[1]);
    });
    await enterChess(page);
    await page.getByRole("button", { name: "游戏记录" }).click();
    await expect(page).toHaveURL(/\/zpfg\/record$/);
    const rows = page.getByTestId("record-row");
    const footer = page.getByRole("button", { name: /加载/ });
    await expect(rows).toHaveCount(20);
    expect(pages).toEqual(["9223372036854775807"]);
    await expect(rows.first()).toHaveAttribute("data-id", String(namedGame));
    await expect(rows.first().getByText(TIME)).toBeVisible();
    await expect(rows.first().getByTestId("record-outcome")).toHaveText("单人模式 · 中途结束");
    await shot(page, info.outputPath("records.png"));

    // Each time the footer comes into view the next page follows, from the last page's cursor.
    const twentieth = await rows.nth(19).getAttribute("data-id");
    await footer.scrollIntoViewIfNeeded();
    await expect(rows).toHaveCount(40);
    expect(pages).toEqual(["9223372036854775807", twentieth]);
    await footer.scrollIntoViewIfNeeded();
    await expect(rows).toHaveCount(45);
    await expect(footer).toHaveCount(0);
    expect(pages).toHaveLength(3);
    await shot(page, info.outputPath("records-end.png"));

    // The newest game: its board's name arrives as it was written, with its time and every move.
    await rows.first().scrollIntoViewIfNeeded();
    const time = await rows.first().getByText(TIME).textContent();
    await rows.first().click();
    await expect(page).toHaveURL(/\/zpfg\/details\?/);
    await expect(page.getByRole("heading", { name: named, exact: true })).toBeVisible();
    await expect(page.getByTestId("details-time")).toHaveText(time ?? "-");
    await expect(page.getByTestId("details-outcome")).toHaveText("单人模式 · 中途结束");
    const moves = (
      await api<{ List: { Arrival: number; Content: string }[] }>(
        server.url,
        user,
        "GET",
        `/flyChess/record/details/${namedGame}`,
      )
    ).data.List;
    expect(moves).toHaveLength(3);
    const shown = page.getByTestId("record-move");
    await expect(shown).toHaveCount(3);
    for (const [i, move] of moves.entries())
      await expect(shown.nth(i)).toContainText(`到达位置：${move.Arrival === -1 ? "终点" : move.Arrival}`);
    await shot(page, info.outputPath("record-details.png"));
    await page.getByRole("button", { name: "返回" }).click();
    await expect(rows).toHaveCount(45);

    // Closing the delete alert keeps the record; 确定 removes exactly the third row.
    const third = await rows.nth(2).getAttribute("data-id");
    const fourth = await rows.nth(3).getAttribute("data-id");
    await rows.nth(2).click();
    const remove = page.getByRole("button", { name: "删除", exact: true });
    const alert = page.getByRole("alertdialog", { name: "确定要删除该棋局吗？" });
    await remove.click();
    await expect(alert).toBeVisible();
    await alert.getByRole("button", { name: "关闭" }).click();
    await expect(alert).toBeHidden();
    await expect(page).toHaveURL(/\/zpfg\/details\?/);
    await remove.click();
    await expect(alert).toBeVisible();
    await shot(page, info.outputPath("record-delete-alert.png"));
    await alert.getByRole("button", { name: "确定" }).click();
    await expect(page).toHaveURL(/\/zpfg\/record$/);
    await expect(rows).toHaveCount(44);
    await expect(rows.nth(2)).toHaveAttribute("data-id", fourth ?? "-");
    await expect(page.locator(`[data-testid="record-row"][data-id="${third}"]`)).toHaveCount(0);

    // Gone for good: after a reload the records are read again without it.
    await page.reload();
    await enterChess(page);
    await page.getByRole("button", { name: "游戏记录" }).click();
    await expect(rows).toHaveCount(20);
    await footer.scrollIntoViewIfNeeded();
    await expect(rows).toHaveCount(40);
    await footer.scrollIntoViewIfNeeded();
    await expect(rows).toHaveCount(44);
    await expect(footer).toHaveCount(0);
    await expect(page.locator(`[data-testid="record-row"][data-id="${third}"]`)).toHaveCount(0);
    expect(errors()).toEqual([]);
  });

  test("a record names the partner and the winner, or that the game ended early; a plain cell's move has no task line", async ({
    page,
    server,
  }, info) => {
    const { user } = await newPlayer(page, "战绩");
    const partner = await signUp(server.url, "小月亮");
    await pairUsers(server.url, user, partner);
    // One task only: nearly every move lands on a plain cell.
    const styles = (await api<{ ID: number }[]>(server.url, user, "GET", "/flyChess")).data;
    const saved = await api<{ ID: number }>(server.url, user, "POST", "/flyChess/info", {
      ID: null,
      FlyChessID: styles[0].ID,
      Name: "一个任务",
      Reward: "一起看日落",
      Task: [{ ID: null, Name: "拥抱一下" }],
    });
    const board = saved.data;
    const game = async (players: SignedUp[]) => {
      const created = await api<{ GameID: number }>(server.url, user, "POST", "/flyChess/play", {
        FlyChessID: board.ID,
        PlayType: 2,
      });
      expect(created.code).toBe(200);
      return {
        id: created.data.GameID,
        winner: await playToTheEnd(server.url, created.data.GameID, players),
      };
    };
    const won = await game([user, partner]);
    const ended = await api<{ GameID: number }>(server.url, user, "POST", "/flyChess/play", {
      FlyChessID: board.ID,
      PlayType: 2,
    });
    expect((await api(server.url, partner, "POST", `/flyChess/play/end/${ended.data.GameID}`)).code).toBe(
      200,
    );

    await enterChess(page);
    await page.getByRole("button", { name: "游戏记录" }).click();
    const rows = page.getByTestId("record-row");
    await expect(rows).toHaveCount(2);
    const winner = won.winner === user.userId ? "我" : "小月亮";
    await expect(rows.nth(0).getByTestId("record-outcome")).toHaveText("与小月亮 · 中途结束");
    await expect(rows.nth(1).getByTestId("record-outcome")).toHaveText(`与小月亮 · ${winner}获胜`);
    await shot(page, info.outputPath("records-outcomes.png"));

    // The finished game: the winner above its moves; moves onto plain cells have one line only.
    await rows.nth(1).click();
    await expect(page.getByTestId("details-outcome")).toHaveText(`与小月亮 · ${winner}获胜`);
    const moves = (
      await api<{ List: { Content: string }[] }>(
        server.url,
        user,
        "GET",
        `/flyChess/record/details/${won.id}`,
      )
    ).data.List;
    const shown = page.getByTestId("record-move");
    await expect(shown).toHaveCount(moves.length);
    for (const [i, move] of moves.entries()) {
      if (move.Content === "") await expect(shown.nth(i)).not.toContainText("触发");
      else await expect(shown.nth(i)).toContainText(move.Content);
    }
    expect(moves.some((m) => m.Content === "")).toBe(true);
    await expect(page.getByText(/触发任务：$/)).toHaveCount(0);
    await shot(page, info.outputPath("record-winner.png"));
  });

  test("a page that fails to load changes nothing; the footer asks again for the same cursor", async ({
    page,
    server,
  }, info) => {
    const { user } = await newPlayer(page, "重试");
    const [board] = await boards(server.url, user);
    const gameId = await playedGame(server.url, user, board.ID, 1);
    const pages: string[] = [];
    page.on("request", (request) => {
      const match = /\/api\/flyChess\/record\/(\d+)$/.exec(new URL(request.url()).pathname);
      if (match) pages.push(match[1]);
    });
    await page.route("**/api/flyChess/record/9223372036854775807", (route) => route.abort(), { times: 1 });
    await enterChess(page);
    await page.getByRole("button", { name: "游戏记录" }).click();
    const footer = page.getByRole("button", { name: "上拉加载更多" });
    await expect(footer).toBeVisible();
    const rows = page.getByTestId("record-row");
    await expect(rows).toHaveCount(0);
    expect(pages).toEqual(["9223372036854775807"]);
    await shot(page, info.outputPath("records-failed-page.png"));

    await footer.click();
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toHaveAttribute("data-id", String(gameId));
    await expect(footer).toHaveCount(0);
    expect(pages).toEqual(["9223372036854775807", "9223372036854775807"]);
  });
});
