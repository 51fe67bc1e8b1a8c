import { parseMatchCode } from "../screens/setting/match/match-code";

/** Where an invitation link opens the app: the matching screen, with the inviter's code. */
export const kMatchPath = "/setting/match";

const kKey = "lumora:pending-invite";

/** This tab's session storage (kept over a reload and a sign-in that leaves the page), if any. */
function tabStore(): Storage | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}

/** The code of a matching-screen location, when it carries a valid one. */
export function inviteCodeOf(location: string): string | undefined {
  const [path, query = ""] = location.split("?");
  if (path !== kMatchPath) return undefined;
  return parseMatchCode(new URLSearchParams(query).get("code") ?? "");
}

/**
 * The app was opened at an invitation's matching screen that could not show yet (the user must
 * sign in or set up first): the code waits in this tab's session storage for the home screen, so
 * that the consent, a sign-in that goes to the platform and back, or a reload do not lose it.
 */
export function rememberInvite(opened: string): void {
  const code = inviteCodeOf(opened);
  if (code) tabStore()?.setItem(kKey, code);
}

/** The waiting code, once. */
export function takeInvite(): string | undefined {
  const store = tabStore();
  const code = store?.getItem(kKey) ?? undefined;
  store?.removeItem(kKey);
  return code === undefined ? undefined : parseMatchCode(code);
}
