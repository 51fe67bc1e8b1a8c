import { api, type SignedUp } from "@lumora/server/testing";
import { type Browser, type BrowserContext, expect, type Page, type Response } from "@playwright/test";
import { newPlayer, type Player } from "./players";

/** A phone of its own: its own storage, device id and login. */
export async function phone(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
  });
}

/** The user's boards as the server lists them. */
export async function boards(baseURL: string, user: SignedUp): Promise<{ ID: number; Name: string }[]> {
  const index = await api<{ FlyChessList: { ID: number; Name: string }[] }>(
    baseURL,
    user,
    "GET",
    "/flyChess/index",
  );
  return index.data.FlyChessList;
}

/** From the home screen's game entry to the chess home's content. */
export async function enterChess(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/home$/);
  await page.getByRole("button", { name: "情侣飞行棋" }).click();
  await expect(page.getByRole("heading", { name: "情侣飞行棋" })).toBeVisible({ timeout: 10_000 });
}

/** A new user on the chess home. */
export async function openChessHome(page: Page, prefix: string): Promise<Player> {
  const player = await newPlayer(page, prefix);
  await enterChess(page);
  return player;
}

export function isThrow(response: Response): boolean {
  return response.request().method() === "POST" && /\/flyChess\/play\/arrival\/\d+$/.test(response.url());
}

export interface ThrowAnswer {
  Step: number;
  User: number;
  Arrival: number;
  Content: string;
}

export async function throwAnswer(response: Response): Promise<ThrowAnswer> {
  const body = (await response.json()) as { code: number; data: ThrowAnswer };
  expect(body.code).toBe(200);
  return body.data;
}

/** Waits until every animation that ends has ended (dialogs in place, dice at rest), then saves a screenshot. */
export async function shot(page: Page, path: string): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
      .every((a) => a.playState !== "running"),
  );
  await page.screenshot({ path });
}

/**
 * Console and page errors of the game. The host's log upload is rate limited per device, and a
 * journey that runs the page's clock fast flushes it more often than a person could: its refused
 * uploads (429 on /host/) are not the game's errors; any other refused request is.
 */
export function gameErrors(page: Page): () => string[] {
  const errors: string[] = [];
  let refused = 0;
  let hostRefusals = 0;
  page.on("response", (response) => {
    if (response.status() === 429 && new URL(response.url()).pathname.startsWith("/host/")) hostRefusals++;
  });
  page.on("console", (message) => {
    if (message.type() !== "error") return;
    if (/status of 429/.test(message.text())) refused++;
    else errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(String(error)));
  return () => [
    ...errors,
    ...Array(Math.max(0, refused - hostRefusals)).fill("a request was refused with 429"),
  ];
}

/** A game as the server has it. */
export interface GameRecord {
  Current: number;
  First: number;
  Arrival: [number, number];
  Chessboard: string;
  FlyChessID: number;
  Status: number;
}

/** The unfinished game a user plays, or 0. */
export async function runningGame(baseURL: string, user: SignedUp): Promise<number> {
  return (await api<{ GameID: number }>(baseURL, user, "GET", "/flyChess/index")).data.GameID;
}

export async function gameRecord(baseURL: string, user: SignedUp, gameId: number): Promise<GameRecord> {
  return (await api<GameRecord>(baseURL, user, "GET", `/flyChess/play/${gameId}`)).data;
}

/**
 * Plays a game on through the API, each throw by the player whose turn it is (the owner for
 * both pieces on one device), until a piece stands within one throw of the end: a journey then
 * plays the last throws on its screens. The screens are not told: they see it on a reload.
 */
export async function throwNearEnd(
  baseURL: string,
  gameId: number,
  players: SignedUp[],
): Promise<GameRecord> {
  for (;;) {
    const game = await gameRecord(baseURL, players[0], gameId);
    const last = (JSON.parse(game.Chessboard) as unknown[]).length - 1;
    if (game.Arrival.some((at) => last - at <= 6)) return game;
    const thrower = players.find((p) => p.userId === game.Current) ?? players[0];
    const thrown = await api(baseURL, thrower, "POST", `/flyChess/play/arrival/${gameId}`);
    expect(thrown.code).toBe(200);
  }
}

/** A new user's one-phone game on their first board, its first alert tapped away; the page's clock is installed. */
export async function startOnePhoneGame(page: Page, baseURL: string, prefix: string): Promise<Player> {
  await page.clock.install();
  const player = await openChessHome(page, prefix);
  const [board] = await boards(baseURL, player.user);
  await page.getByRole("button", { name: board.Name }).click();
  await page.getByRole("button", { name: "单人模式" }).click();
  await expect(page.getByTestId("game-screen")).toBeVisible({ timeout: 10_000 });
  await page.getByRole("button", { name: "开始" }).click();
  return player;
}

/** Plays the running one-phone game to its end by tapping the dice; answers the throws' seeds. */
export async function playToTheEnd(page: Page): Promise<string[]> {
  const players = page.locator(".zpf-players");
  const seeds: string[] = [];
  for (let i = 0; i < 80; i++) {
    const turn = await players.getAttribute("data-turn");
    const answered = page.waitForResponse(isThrow);
    await page.getByTestId("throw").click();
    const response = await answered;
    seeds.push((response.request().postDataJSON() as { ClientSeed: string }).ClientSeed);
    const answer: ThrowAnswer = await throwAnswer(response);
    await page.clock.runFor(2000 + 6 * 500 + 100);
    if (answer.Arrival === -1) return seeds;
    await expect(players).not.toHaveAttribute("data-turn", turn ?? "");
    if (answer.Content !== "") {
      await page.getByRole("button", { name: "完成" }).click();
      await expect(page.getByTestId("card-content")).toBeHidden();
    }
    await page.clock.runFor(1000);
  }
  throw new Error("no end after 80 throws");
}

/** From the victory card to the newest record's details. */
export async function openNewestRecord(page: Page): Promise<void> {
  await expect(page.getByRole("dialog", { name: /的胜利奖励$/ })).toBeVisible();
  await page.getByRole("button", { name: "返回首页" }).click();
  await enterChess(page);
  await page.getByRole("button", { name: "游戏记录" }).click();
  await page.getByTestId("record-row").first().click();
  await expect(page).toHaveURL(/\/zpfg\/details\?/);
}
