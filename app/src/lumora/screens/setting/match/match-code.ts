import { delay } from "../../../../foundation/async";

/** Whatever is typed or pasted: only eight ASCII digits, after trimming, are a match code. */
export function parseMatchCode(input: string): string | undefined {
  const code = input.trim();
  return /^[0-9]{8}$/.test(code) ? code : undefined;
}

/** The pair label of a new match, for analytics only. */
export function pairLabel(userSex: number | undefined, partnerSex: number | undefined): string | undefined {
  if (userSex === 0 || partnerSex === 0) return undefined;
  if (userSex === 1 && partnerSex === 1) return "男男";
  if (userSex === 2 && partnerSex === 2) return "女女";
  return "男女";
}

/** The invitation link: the configured invite page with the sharing user's code. */
export function inviteLink(pageUrl: string, code: string): string {
  const value = encodeURIComponent(code);
  // An older setting carries a placeholder for the code; a plain page URL gets it appended.
  if (pageUrl.includes("{code}")) return pageUrl.replaceAll("{code}", value);
  return `${pageUrl}${pageUrl.includes("?") ? "&" : "?"}code=${value}`;
}

/** What the check after a match needs of the user service. */
export interface MatchedUsers {
  readonly isMatched: boolean;
  updateUserInfo(): Promise<void>;
  updateMatchInfo(): Promise<unknown>;
}

/** Seconds the check after a match keeps asking before it gives up. */
export const kMatchCheckTries = 10;

/**
 * After the server has paired the two, the user refresh may still come back unmatched (another
 * node, a slow write): ask again once a second, at most `kMatchCheckTries` times, and refresh the
 * partner once the flag comes.
 */
export async function checkMatchedInBackground(
  users: MatchedUsers,
  wait: (ms: number) => Promise<void> = delay,
  tries = kMatchCheckTries,
): Promise<boolean> {
  for (let i = 0; i < tries; i++) {
    await wait(1000);
    await users.updateUserInfo().catch(() => {});
    if (users.isMatched) {
      await users.updateMatchInfo().catch(() => {});
      return true;
    }
  }
  return false;
}
