import { runsOnAppleDevice } from "./platform";
import { failure, oneTimeTag, SIGN_IN_PATHS, signInMessageResult } from "./sign-in-popup";
import type { AuthResult } from "./socials";

/** The sign-in this page went away for: its platform, tag and when it left. */
const PENDING_KEY = "lumora:sign-in-pending";
/** A sign-in that has not come back by then is forgotten (the server's state lasts ten minutes). */
const PENDING_MS = 15 * 60 * 1000;
const FRAGMENT = /^#lumora-sign-in=([\w-]{20,100})$/;

type Nav = Pick<Navigator, "userAgent" | "maxTouchPoints"> & { standalone?: boolean };

/**
 * How this browser signs in. A popup cannot post back from WeChat's and QQ's own browsers (where
 * links shared in a chat open) nor from an app on an iPhone's home screen, which opens popups in
 * Safari: there the page itself goes to sign in and comes back.
 */
export function signInMode(
  nav: Nav = navigator,
  standaloneDisplay = () => window.matchMedia?.("(display-mode: standalone)").matches === true,
): "popup" | "redirect" {
  if (/MicroMessenger\//i.test(nav.userAgent) || /\bQQ\/\d/.test(nav.userAgent)) return "redirect";
  if (runsOnAppleDevice(nav) && (nav.standalone === true || standaloneDisplay())) return "redirect";
  return "popup";
}

/** Leaves for the platform's page in this very page, remembering the sign-in under way. */
export function signInWithRedirect(platform: number, win: Window = window): Promise<AuthResult> {
  const path = SIGN_IN_PATHS[platform];
  if (!path) return Promise.resolve(failure(-1, "暂不支持该登录方式"));
  const tag = oneTimeTag();
  try {
    win.localStorage.setItem(PENDING_KEY, JSON.stringify({ platform: path, tag, at: Date.now() }));
  } catch {
    return Promise.resolve(failure(-1, "登录失败"));
  }
  win.location.assign(`${win.location.origin}/auth/${path}/start?mode=redirect&tag=${tag}`);
  // The page goes away; the sign-in goes on when it starts again.
  return new Promise<AuthResult>(() => {});
}

let arrived: string | undefined;

/**
 * At start-up, before anything reads the address: the result id a sign-in came back with, taken
 * out of the address so that it is neither kept in the history nor used twice.
 */
export function collectRedirectResult(win: Window = window): void {
  const match = FRAGMENT.exec(win.location.hash);
  if (!match) return;
  arrived = match[1];
  win.history.replaceState(win.history.state, "", `${win.location.pathname}${win.location.search}`);
}

function takePending(win: Window): { platform: string; tag: string; at: number } | undefined {
  try {
    const text = win.localStorage.getItem(PENDING_KEY);
    win.localStorage.removeItem(PENDING_KEY);
    const pending: unknown = text ? JSON.parse(text) : undefined;
    if (typeof pending !== "object" || pending === null) return undefined;
    const { platform, tag, at } = pending as Record<string, unknown>;
    if (typeof platform !== "string" || typeof tag !== "string" || typeof at !== "number") return undefined;
    return { platform, tag, at };
  } catch {
    return undefined;
  }
}

/**
 * The sign-in this page came back from, exchanged once (same origin) for its result; null when
 * none came back, or when what came back is not the sign-in this page went away for (a link
 * someone sent, an old one).
 */
export async function takeRedirectResult(
  win: Window = window,
  fetcher: typeof fetch = fetch,
): Promise<{ platform: number; result: AuthResult } | null> {
  const id = arrived;
  arrived = undefined;
  const pending = takePending(win);
  if (!id || !pending || Date.now() - pending.at > PENDING_MS) return null;
  const response = await fetcher(`${win.location.origin}/auth/result`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ id }),
    credentials: "same-origin",
  });
  if (!response.ok) return null;
  const result = signInMessageResult(await response.json(), pending.platform, pending.tag);
  const platform = Object.keys(SIGN_IN_PATHS).find(
    (index) => SIGN_IN_PATHS[Number(index)] === pending.platform,
  );
  return result && platform !== undefined ? { platform: Number(platform), result } : null;
}
