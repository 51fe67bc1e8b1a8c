import type { StackRouter } from "./stack-router";

const ARMED = "lumora:armed";

/**
 * Makes the browser's back button the system back gesture. The page keeps one extra history
 * entry above its base entry; pressing back lands on the base entry, the router handles the
 * gesture, and the extra entry is put back. The address bar shows the top page's location. When
 * nothing handles back (the first page), the browser goes on back, out of the app.
 */
export function attachBrowserHistory(
  router: StackRouter,
  win: Window = window,
  /** A location the page was opened at that the redirect rules did not let show (not signed in, say). */
  onRefused?: (opened: string) => void,
): () => void {
  const history = win.history;
  const opened = win.location.pathname + win.location.search;
  const show = () => history.replaceState(history.state, "", router.location);
  const arm = () => history.pushState({ [ARMED]: true }, "", router.location);

  history.replaceState({ base: true }, "", router.location);
  arm();

  const onPopState = (event: PopStateEvent) => {
    if (event.state?.[ARMED]) return;
    if (router.handleBack()) arm();
    else history.back();
  };
  win.addEventListener("popstate", onPopState);
  router.addListener(show);
  // A page opened at one of the router's own locations (typed, bookmarked, reloaded) shows it
  // above the start page, when the redirect rules let it show as it is; back leads to the start.
  if (opened !== router.location) {
    if (router.showsAsIs(opened)) void router.push(opened);
    else onRefused?.(opened);
  }
  return () => {
    win.removeEventListener("popstate", onPopState);
    router.removeListener(show);
  };
}
