import type { Platform } from "./provider";
import type { WeChatAppKind } from "./settings";

/** Popup: the callback page posts to its opener. Redirect: the app page itself went to sign in. */
export type WebMode = "popup" | "redirect";

/** One sign-in under way in a browser, kept on the server under its state for ten minutes. */
export interface WebSession {
  platform: Platform;
  mode: WebMode;
  /** The app's own one-time value, handed back with the result so it knows the result is its. */
  tag: string;
  /** Where the platform sends the person back. */
  redirectUri: string;
  /** Hash of the cookie value that ties the callback to the browser that started. */
  binding: string;
  /** The platform itself, or the sign-in stand-in in its place. */
  via: "platform" | "stand-in";
  /** Apple's nonce, which its identity token must carry. */
  nonce?: string;
  /** The WeChat application whose page was shown. */
  wechatApp?: WeChatAppKind;
}

/** Exactly what the host's sign-in result carries (`AuthState`), without its status fields. */
export interface WebCredentials {
  authCode: string | null;
  accessToken: string | null;
  openId: string | null;
  rawData: Record<string, string> | null;
}

export type WebOutcome =
  | { outcome: "credentials"; credentials: WebCredentials }
  /** The person said no on the platform's page. */
  | { outcome: "cancelled" }
  | { outcome: "refused" }
  | { outcome: "unavailable" };

export const noCredentials: WebCredentials = {
  authCode: null,
  accessToken: null,
  openId: null,
  rawData: null,
};

/** A platform's web authorisation: its page, and what its callback brings. */
export interface WebPlatform {
  /** Whether the callback arrives as a cross-site form POST (Apple), which Lax cookies miss. */
  readonly formPost: boolean;
  /** The session with what this platform's page needs (a nonce, which application asks). */
  begin(session: WebSession, userAgent: string): WebSession;
  authorizeUrl(session: WebSession, state: string): string;
  callback(fields: Record<string, string>, session: WebSession): Promise<WebOutcome>;
}
