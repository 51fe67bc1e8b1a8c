import { parseMatchCode } from "../screens/setting/match/match-code";

/** Where an invitation link opens the app: the matching screen, with the inviter's code. */
export const kMatchPath = "/setting/match";

let pending: string | undefined;

/** The code of a matching-screen location, when it carries a valid one. */
export function inviteCodeOf(location: string): string | undefined {
  const [path, query = ""] = location.split("?");
  if (path !== kMatchPath) return undefined;
  return parseMatchCode(new URLSearchParams(query).get("code") ?? "");
}

/**
 * The app was opened at an invitation's matching screen that could not show yet (the user must
 * sign in or set up first): the code waits here, in this page's memory, for the home screen.
 */
export function rememberInvite(opened: string): void {
  pending = inviteCodeOf(opened) ?? pending;
}

/** The waiting code, once. */
export function takeInvite(): string | undefined {
  const code = pending;
  pending = undefined;
  return code;
}
