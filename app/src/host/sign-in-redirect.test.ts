import { describe, expect, it, vi } from "vitest";
import {
  collectRedirectResult,
  signInMode,
  signInWithRedirect,
  takeRedirectResult,
} from "./sign-in-redirect";
import { PLATFORM_APPLE, PLATFORM_WECHAT } from "./socials";

const ORIGIN = "https://lumora.example";
const RESULT_ID = "r".repeat(43);

/** A page of the app: its address, history and storage, recording where it goes. */
function fakePage(hash = "") {
  const stored = new Map<string, string>();
  const went: string[] = [];
  const location = {
    origin: ORIGIN,
    pathname: "/",
    search: "",
    hash,
    assign: (url: string) => went.push(url),
  };
  const win = {
    location,
    history: {
      state: null,
      replaceState: (_state: unknown, _title: string, url: string) => {
        location.hash = new URL(url, ORIGIN).hash;
      },
    },
    localStorage: {
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => stored.set(key, value),
      removeItem: (key: string) => stored.delete(key),
    },
  } as unknown as Window;
  return { win, went, stored, location };
}

/** The server's "/auth/result": answers the message once, and records what it was asked. */
function resultServer(message: (tag: string) => unknown) {
  const asked: { url: string; body: unknown }[] = [];
  let tag = "";
  const fetcher = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    asked.push({ url: String(url), body: JSON.parse(String(init?.body)) });
    return new Response(JSON.stringify(message(tag)), { status: 200 });
  }) as unknown as typeof fetch;
  return { fetcher, asked, setTag: (t: string) => (tag = t) };
}

const success = {
  success: true,
  errorCode: 0,
  msg: "",
  authCode: "code-9",
  accessToken: null,
  openId: null,
  rawData: null,
};

describe("how a browser signs in", () => {
  const chrome = "Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/140.0 Mobile Safari/537.36";
  const iphone =
    "Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 Version/18.0 Mobile/15E148 Safari/604.1";
  it.each([
    ["a phone's browser", { userAgent: chrome, maxTouchPoints: 5 }, false, "popup"],
    [
      "WeChat's own browser",
      { userAgent: `${chrome} MicroMessenger/8.0.50.2701 WeChat/arm64`, maxTouchPoints: 5 },
      false,
      "redirect",
    ],
    [
      "QQ's own browser",
      { userAgent: `${chrome} V1_AND_SQ_9.0.0 QQ/9.0.0.14110 NetType/WIFI`, maxTouchPoints: 5 },
      false,
      "redirect",
    ],
    [
      "QQ Browser, a browser like any other",
      { userAgent: `${chrome} MQQBrowser/15.0`, maxTouchPoints: 5 },
      false,
      "popup",
    ],
    ["Safari on an iPhone", { userAgent: iphone, maxTouchPoints: 5 }, false, "popup"],
    [
      "an iPhone's home-screen app",
      { userAgent: iphone, maxTouchPoints: 5, standalone: true },
      false,
      "redirect",
    ],
    [
      "an iPhone's home-screen app by its display mode",
      { userAgent: iphone, maxTouchPoints: 5 },
      true,
      "redirect",
    ],
    ["an Android home-screen app", { userAgent: chrome, maxTouchPoints: 5 }, true, "popup"],
  ])("%s: %s", (_, nav, standalone, mode) => {
    expect(signInMode(nav, () => standalone)).toBe(mode);
  });
});

describe("sign-in in this very page", () => {
  it("remembers the sign-in, goes to the server's start, and takes the result it comes back with, once", async () => {
    const page = fakePage();
    void signInWithRedirect(PLATFORM_WECHAT, page.win);
    expect(page.went).toHaveLength(1);
    const started = new URL(page.went[0]);
    expect(started.pathname).toBe("/auth/wechat/start");
    expect(started.searchParams.get("mode")).toBe("redirect");
    const tag = started.searchParams.get("tag") ?? "";
    expect(tag).toMatch(/^[0-9a-f]{48}$/);

    // The page starts again with the result id in its address.
    page.location.hash = `#lumora-sign-in=${RESULT_ID}`;
    collectRedirectResult(page.win);
    expect(page.location.hash).toBe("");
    const server = resultServer((t) => ({
      source: "lumora-sign-in",
      platform: "wechat",
      tag: t,
      result: success,
    }));
    server.setTag(tag);
    await expect(takeRedirectResult(page.win, server.fetcher)).resolves.toEqual({
      platform: PLATFORM_WECHAT,
      result: success,
    });
    expect(server.asked).toEqual([{ url: `${ORIGIN}/auth/result`, body: { id: RESULT_ID } }]);
    await expect(takeRedirectResult(page.win, server.fetcher)).resolves.toBeNull();
    expect(server.asked).toHaveLength(1);
  });

  it.each([
    {
      name: "a result id in a link, with no sign-in under way",
      begin: () => {},
      message: (tag: string) => ({ source: "lumora-sign-in", platform: "wechat", tag, result: success }),
      asks: false,
    },
    {
      name: "a result for another sign-in (another tag)",
      begin: (win: Window) => void signInWithRedirect(PLATFORM_WECHAT, win),
      message: () => ({ source: "lumora-sign-in", platform: "wechat", tag: "someone-else", result: success }),
      asks: true,
    },
    {
      name: "a result for another platform",
      begin: (win: Window) => void signInWithRedirect(PLATFORM_APPLE, win),
      message: (tag: string) => ({ source: "lumora-sign-in", platform: "wechat", tag, result: success }),
      asks: true,
    },
    {
      name: "a sign-in that left more than a quarter of an hour ago",
      begin: (win: Window) => {
        void signInWithRedirect(PLATFORM_WECHAT, win);
        const key = "lumora:sign-in-pending";
        const pending = JSON.parse(win.localStorage.getItem(key) ?? "{}");
        win.localStorage.setItem(key, JSON.stringify({ ...pending, at: Date.now() - 16 * 60 * 1000 }));
      },
      message: (tag: string) => ({ source: "lumora-sign-in", platform: "wechat", tag, result: success }),
      asks: false,
    },
  ])("drops $name", async ({ begin, message, asks }) => {
    const page = fakePage();
    begin(page.win);
    const tag = page.went[0] ? (new URL(page.went[0]).searchParams.get("tag") ?? "") : "";
    page.location.hash = `#lumora-sign-in=${RESULT_ID}`;
    collectRedirectResult(page.win);
    const server = resultServer(message);
    server.setTag(tag);
    await expect(takeRedirectResult(page.win, server.fetcher)).resolves.toBeNull();
    expect(server.asked.length > 0).toBe(asks);
  });
});
