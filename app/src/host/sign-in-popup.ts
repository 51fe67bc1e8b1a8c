import { type AuthResult, PLATFORM_APPLE, PLATFORM_QQ, PLATFORM_WECHAT } from "./socials";

/** The platforms by the name the server's sign-in paths carry. */
export const SIGN_IN_PATHS: Record<number, string> = {
  [PLATFORM_WECHAT]: "wechat",
  [PLATFORM_QQ]: "qq",
  [PLATFORM_APPLE]: "apple",
};

/** How often a popup is looked at to see whether it was closed without an answer. */
const CLOSED_POLL_MS = 400;

/** Failure codes of a sign-in result; the server's callback uses the same ones. */
export const kSignInCancelled = -2;
export const kSignInBlocked = -3;
export const kSignInUnavailable = -4;

export const failure = (errorCode: number, msg: string): AuthResult => ({
  success: false,
  errorCode,
  msg,
  authCode: null,
  accessToken: null,
  openId: null,
  rawData: null,
});

/** A one-time value that ties the server's answer to this request. */
export function oneTimeTag(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

const text = (value: unknown): string | null => (typeof value === "string" ? value : null);
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The result in a message of the server's sign-in pages, shaped as the bridge's sign-in result. */
function resultOf(raw: unknown): AuthResult {
  if (!isRecord(raw)) return failure(-1, "登录失败");
  if (raw.success !== true) {
    return failure(typeof raw.errorCode === "number" ? raw.errorCode : -1, text(raw.msg) ?? "登录失败");
  }
  return {
    success: true,
    errorCode: 0,
    msg: "",
    authCode: text(raw.authCode),
    accessToken: text(raw.accessToken),
    openId: text(raw.openId),
    rawData: isRecord(raw.rawData) ? raw.rawData : null,
  };
}

/**
 * The sign-in result of a message from the server's sign-in pages, when it is the answer to this
 * platform and tag; else undefined.
 */
export function signInMessageResult(data: unknown, path: string, tag: string): AuthResult | undefined {
  if (!isRecord(data) || data.source !== "lumora-sign-in" || data.tag !== tag || data.platform !== path) {
    return undefined;
  }
  return resultOf(data.result);
}

/** Ends the sign-in still waiting for its popup, which a new one takes over. */
let supersede: (() => void) | undefined;

/**
 * Signs in through the server's "/auth/<platform>/start" in a popup, which goes on to the
 * platform's page (or the stand-in's). The popup is opened before the first await so that it
 * still counts as part of the user's tap; its last page answers by a `postMessage` from this
 * origin carrying the same one-time tag. A blocked popup says so; a closed one is a cancel.
 */
export function signInWithPopup(platform: number, win: Window = window): Promise<AuthResult> {
  const path = SIGN_IN_PATHS[platform];
  if (!path) return Promise.resolve(failure(-1, "暂不支持该登录方式"));
  const tag = oneTimeTag();
  const url = `${win.location.origin}/auth/${path}/start?mode=popup&tag=${tag}`;
  const popup = win.open(url, "lumora-sign-in", "popup,width=420,height=640");
  if (!popup) return Promise.resolve(failure(kSignInBlocked, "登录窗口被拦截，请允许弹出窗口后重试"));
  // The popup's name is fixed, so a second sign-in reuses its window: the first one is over.
  supersede?.();
  return new Promise<AuthResult>((resolve) => {
    const finish = (result: AuthResult) => {
      win.removeEventListener("message", onMessage);
      clearInterval(poll);
      if (supersede === cancel) supersede = undefined;
      resolve(result);
    };
    const cancel = () => finish(failure(kSignInCancelled, "取消登录"));
    supersede = cancel;
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== win.location.origin || event.source !== popup) return;
      const result = signInMessageResult(event.data, path, tag);
      if (result) finish(result);
    };
    win.addEventListener("message", onMessage);
    // The answer is posted just before the popup closes itself: a closed popup gets one more
    // look before it counts as cancelled.
    let seenClosed = false;
    const poll = setInterval(() => {
      if (!popup.closed) return;
      if (seenClosed) cancel();
      seenClosed = true;
    }, CLOSED_POLL_MS);
  });
}
