import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { kSignInBlocked, kSignInCancelled, signInWithPopup } from "./sign-in-popup";
import { PLATFORM_QQ, PLATFORM_WECHAT } from "./socials";

const ORIGIN = "https://lumora.example";

/** A window that records what it opens and lets the test post messages into it. */
function fakeWindow(popup: { closed: boolean } | null) {
  const target = new EventTarget();
  const opened: string[] = [];
  const win = {
    location: { origin: ORIGIN },
    open: (url: string) => {
      opened.push(url);
      return popup;
    },
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
  } as unknown as Window;
  const post = (data: unknown, { origin = ORIGIN, source = popup } = {}) =>
    target.dispatchEvent(Object.assign(new Event("message"), { data, origin, source }));
  return { win, opened, post };
}

const credentials = { success: true, authCode: "c1", accessToken: null, openId: null, rawData: null };
const tagOf = (url: string) => new URL(url).searchParams.get("tag");

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("sign-in in a popup", () => {
  it("opens the server's start with a one-time tag and answers the credentials its callback posts", async () => {
    const popup = { closed: false };
    const { win, opened, post } = fakeWindow(popup);
    const answer = signInWithPopup(PLATFORM_WECHAT, win);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(
      /^https:\/\/lumora\.example\/auth\/wechat\/start\?mode=popup&tag=[0-9a-f]{48}$/,
    );
    const tag = tagOf(opened[0]);
    post({ source: "lumora-sign-in", platform: "wechat", tag, result: credentials });
    await expect(answer).resolves.toMatchObject({ success: true, errorCode: 0, authCode: "c1" });
  });

  it("passes a failure the server's page reports on, with its code and words", async () => {
    const { win, opened, post } = fakeWindow({ closed: false });
    const answer = signInWithPopup(PLATFORM_QQ, win);
    const result = { success: false, errorCode: -4, msg: "登录服务暂时不可用，请稍后再试" };
    post({ source: "lumora-sign-in", platform: "qq", tag: tagOf(opened[0]), result });
    await expect(answer).resolves.toMatchObject({ ...result, authCode: null });
  });

  it("gives each sign-in its own tag, and a new one ends the one before", async () => {
    const { win, opened, post } = fakeWindow({ closed: false });
    const first = signInWithPopup(PLATFORM_QQ, win);
    const second = signInWithPopup(PLATFORM_QQ, win);
    expect(tagOf(opened[0])).not.toBe(tagOf(opened[1]));
    await expect(first).resolves.toMatchObject({ success: false, errorCode: kSignInCancelled });
    post({ source: "lumora-sign-in", platform: "qq", tag: tagOf(opened[1]), result: credentials });
    await expect(second).resolves.toMatchObject({ success: true });
  });

  it("takes no answer from another origin, another window, another tag or another platform", async () => {
    const popup = { closed: false };
    const { win, opened, post } = fakeWindow(popup);
    const answer = signInWithPopup(PLATFORM_WECHAT, win);
    const tag = tagOf(opened[0]);
    const good = { source: "lumora-sign-in", platform: "wechat", tag, result: credentials };
    post(good, { origin: "https://evil.example" });
    post(good, { source: { closed: false } });
    post({ ...good, tag: "guessed" });
    post({ ...good, platform: "qq" });
    post({ ...good, source: "elsewhere" });
    let settled = false;
    void answer.then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    popup.closed = true;
    await vi.advanceTimersByTimeAsync(1000);
    await expect(answer).resolves.toMatchObject({ success: false, errorCode: kSignInCancelled });
  });

  it("says so at once when the popup is blocked", async () => {
    const { win } = fakeWindow(null);
    await expect(signInWithPopup(PLATFORM_WECHAT, win)).resolves.toMatchObject({
      success: false,
      errorCode: kSignInBlocked,
      msg: "登录窗口被拦截，请允许弹出窗口后重试",
    });
  });

  it("answers 取消登录 when the popup is closed without signing in", async () => {
    const popup = { closed: false };
    const { win } = fakeWindow(popup);
    const answer = signInWithPopup(PLATFORM_QQ, win);
    popup.closed = true;
    await vi.advanceTimersByTimeAsync(1000);
    await expect(answer).resolves.toMatchObject({ success: false, msg: "取消登录" });
  });
});
