/**
 * Two partners on two phones, for the journeys of a two-device game: each phone a browser
 * context of its own (storage, device id, login) with its page's clock installed, so a journey
 * runs the animations on as it needs them.
 */

import { pairUsers } from "@lumora/server/testing";
import { type Browser, expect, type Page } from "@playwright/test";
import {
  boards,
  enterChess,
  gameErrors,
  isThrow,
  phone,
  shot,
  type ThrowAnswer,
  throwAnswer,
} from "./chess-journey";
import { newPlayer, type Player } from "./players";

export interface Side {
  page: Page;
  player: Player;
  errors: () => string[];
}

/** Two paired players on two phones, each on its chess home. */
export async function twoPhones(browser: Browser, baseURL: string, prefix: string): Promise<[Side, Side]> {
  const sides: Side[] = [];
  for (const name of ["甲", "乙"]) {
    const context = await phone(browser, baseURL);
    const page = await context.newPage();
    const errors = gameErrors(page);
    await page.clock.install();
    sides.push({ page, player: await newPlayer(page, `${prefix}${name}`), errors });
  }
  const [a, b] = sides;
  await pairUsers(baseURL, a.player.user, b.player.user);
  await Promise.all([enterChess(a.page), enterChess(b.page)]);
  return [a, b];
}

/** A opens a two-device game; B's invitation counts down and joins; both game screens open. */
export async function startTogether(
  a: Side,
  b: Side,
  baseURL: string,
  shots?: (name: string) => string,
): Promise<void> {
  const [board] = await boards(baseURL, a.player.user);
  await a.page.getByRole("button", { name: board.Name }).click();
  await a.page.getByRole("button", { name: "双人模式" }).click();
  await expect(a.page.getByText("等待对方加入……")).toBeVisible();
  if (shots) await shot(a.page, shots("waiting-room.png"));

  const invitation = b.page.getByRole("alertdialog", { name: "对方已创建了飞行棋局" });
  await expect(invitation).toBeVisible();
  // The page's clock runs on meanwhile: the countdown may have moved on already.
  await expect(invitation.getByRole("timer")).toHaveText(/^自动加入\([0-3]\)$/);
  if (shots) await shot(b.page, shots("invitation.png"));
  await b.page.clock.runFor(4000);
  await expect(invitation).toBeHidden();

  for (const side of [a, b]) {
    await expect(side.page.getByTestId("game-screen")).toBeVisible({ timeout: 10_000 });
    await expect(side.page.getByRole("alertdialog", { name: `${a.player.name}先开始` })).toBeVisible();
    await side.page.getByRole("button", { name: "开始" }).click();
  }
}

/** The list position of the cell a player's piece stands on, on a page ("" before it is placed). */
export async function pieceAt(page: Page, own: boolean): Promise<string> {
  return (await page.getByTestId(own ? "piece-0" : "piece-1").getAttribute("data-cell")) ?? "";
}

/** The thrower throws; the partner sees it on its dice and both boards move the same piece. */
export async function turn(thrower: Side, partner: Side): Promise<ThrowAnswer> {
  const answer = await throwAndMove(thrower, partner);
  if (answer.Arrival === -1) return answer;
  await settle(thrower, partner, answer);
  return answer;
}

/** The throw and both moves, up to the cards of the cell reached (open on both phones). */
export async function throwAndMove(thrower: Side, partner: Side): Promise<ThrowAnswer> {
  const answered = thrower.page.waitForResponse(isThrow);
  await thrower.page.getByTestId("throw").click();
  const answer = await throwAnswer(await answered);
  expect(answer.User).toBe(thrower.player.user.userId);
  await expect(partner.page.getByTestId("ta-dice-flight")).toHaveAttribute("data-flying", "true");
  await Promise.all([
    thrower.page.clock.runFor(2000 + 6 * 500 + 100),
    partner.page.clock.runFor(3000 + 6 * 500 + 100),
  ]);
  return answer;
}

/** After the moves: the turn passed on both phones, the cards closed, the pieces on one cell. */
export async function settle(thrower: Side, partner: Side, answer: ThrowAnswer): Promise<void> {
  for (const side of [thrower, partner]) {
    await expect(side.page.locator(".zpf-players")).toHaveAttribute(
      "data-turn",
      side === thrower ? "right" : "current",
    );
    if (answer.Content !== "") {
      await expect(side.page.getByTestId("card-content")).toHaveText(answer.Content);
      await side.page.getByRole("button", { name: "完成" }).click();
      await expect(side.page.getByTestId("card-content")).toBeHidden();
    }
  }
  // The piece stands on the same cell on both pages.
  expect(await pieceAt(partner.page, false)).toBe(await pieceAt(thrower.page, true));
  await Promise.all([thrower.page.clock.runFor(1000), partner.page.clock.runFor(1000)]);
}
