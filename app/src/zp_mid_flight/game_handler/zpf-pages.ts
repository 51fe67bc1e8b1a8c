import type { StackRouterApi } from "../../base/router/platform/types";
import { kZPFRouter } from "../zpf-globals";

const GAME_PATH = "/zpfgame";
const CHESS_HOME_PATH = "/zpmidflight";

const pathOf = (location: string) => location.split("?")[0];

/**
 * Opens a game page (the waiting room or the game screen) in place of the game page on top, or
 * above the screen on top. So a game that follows another, or a room that becomes its game,
 * never leaves the page before it behind on the stack.
 */
export function showGamePage(location: string, router: StackRouterApi = kZPFRouter()): void {
  if (pathOf(router.location) === GAME_PATH) router.replace(location);
  else void router.push(location);
}

/** True when a game page is the one shown. */
export function showsGamePage(router: StackRouterApi = kZPFRouter()): boolean {
  return pathOf(router.location) === GAME_PATH;
}

/** Leaves the chess module for the screen that opened its home (or closes the page on top). */
export function leaveChess(router: StackRouterApi = kZPFRouter()): void {
  const home = router.pages.findIndex((page) => pathOf(page.location) === CHESS_HOME_PATH);
  const keep = home >= 1 ? home : router.pages.length - 1;
  while (router.pages.length > keep && router.canPop()) router.pop();
}
