import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readConfig } from "../config";
import { freshPerson } from "../testing/fake-http";
import { type FakePlatforms, startFakePlatforms } from "../testing/fake-platforms";
import { startServerProcess } from "../testing/server-process";
import { api } from "../testing/sign-up";
import { startTestServer, type TestServer } from "../testing/test-server";
import { choose, loginBodyOf, messageOf, startWalk } from "../testing/web-sign-in";
import { bindingCookie } from "./web-routes";

let fakes: FakePlatforms;
let server: TestServer;

beforeAll(async () => {
  fakes = await startFakePlatforms();
  server = await startTestServer({
    devIdp: false,
    signIn: readConfig({ NODE_ENV: "test", ...fakes.env }).signIn,
  });
});
afterAll(async () => {
  await server?.close();
  await fakes?.close();
});

const WECHAT_BROWSER =
  "Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 Mobile/15E148 MicroMessenger/8.0.50 NetType/WIFI";

describe("the start", () => {
  it.each([
    {
      name: "WeChat's QR login in a browser",
      platform: "wechat",
      userAgent: undefined,
      path: "/connect/qrconnect",
      query: { appid: "wx-web-app", scope: "snsapi_login", response_type: "code" },
    },
    {
      name: "WeChat's official account inside WeChat",
      platform: "wechat",
      userAgent: WECHAT_BROWSER,
      path: "/connect/oauth2/authorize",
      query: { appid: "wx-official-account", scope: "snsapi_userinfo", response_type: "code" },
    },
    {
      name: "QQ",
      platform: "qq",
      userAgent: undefined,
      path: "/oauth2.0/authorize",
      query: { client_id: "101000001", response_type: "code" },
    },
    {
      name: "Apple, with a nonce and a form POST back",
      platform: "apple",
      userAgent: undefined,
      path: "/auth/authorize",
      query: {
        client_id: "com.lumora.web",
        response_type: "code id_token",
        response_mode: "form_post",
        scope: "name email",
      },
    },
  ])("sends the browser to $name", async ({ platform, userAgent, path, query }) => {
    const walk = await startWalk(server.url, platform, userAgent ? { userAgent } : {});
    expect(walk.page.pathname).toBe(path);
    expect(Object.fromEntries(walk.page.searchParams)).toMatchObject({
      ...query,
      redirect_uri: `${server.url}/auth/${platform}/callback`,
    });
    expect(walk.state).toMatch(/^[\w-]{43}$/);
    if (platform === "apple") expect(walk.page.searchParams.get("nonce")).toMatch(/^[\w-]{32}$/);
  });

  it("binds the browser with a cookie Apple's cross-site POST still carries", async () => {
    const apple = (await startWalk(server.url, "apple")).setCookie;
    expect(apple).toMatch(/^lumora_sign_in=[\w-]{43}; /);
    expect(apple.split("; ")).toEqual(
      expect.arrayContaining(["HttpOnly", "SameSite=None", "Secure", "Path=/"]),
    );
    const qq = (await startWalk(server.url, "qq")).setCookie.split("; ");
    expect(qq).toEqual(expect.arrayContaining(["HttpOnly", "SameSite=Lax"]));
    expect(qq).not.toContain("Secure");
    expect(bindingCookie("v", { crossSitePost: false, https: true })).toContain("SameSite=Lax; Secure");
  });

  it("refuses a start without a mode or the app's tag", async () => {
    for (const query of [
      "",
      "?mode=popup",
      "?mode=sideways&tag=0123456789abcdefgh",
      "?mode=popup&tag=short",
    ]) {
      expect((await fetch(`${server.url}/auth/qq/start${query}`, { redirect: "manual" })).status).toBe(404);
    }
  });
});

describe("the callback", () => {
  it("takes a code from WeChat's official account with that account's secret", async () => {
    const walk = await startWalk(server.url, "wechat", { userAgent: WECHAT_BROWSER });
    const message = await messageOf(await choose(walk, "同意"));
    const login = await api(
      server.url,
      undefined,
      "POST",
      "/login/wechat",
      loginBodyOf("wechat", message.result),
    );
    expect(login.code).toBe(200);
  });

  it.each(["wechat", "qq", "apple"])(
    "%s: a person who says no ends as a cancelled sign-in",
    async (platform) => {
      const message = await messageOf(await choose(await startWalk(server.url, platform), "取消"));
      expect(message.result).toMatchObject({
        success: false,
        errorCode: -2,
        msg: "取消登录",
        authCode: null,
      });
    },
  );

  it.each([
    { name: "a replayed callback", cookie: (walk: { cookie: string }) => walk.cookie, replay: true },
    { name: "a callback in a browser that did not start", cookie: () => "", replay: false },
    {
      name: "a callback with another browser's cookie",
      cookie: () => "lumora_sign_in=someone-elses-value",
      replay: false,
    },
  ])("refuses $name, and hands no credentials out", async ({ cookie, replay }) => {
    const walk = await startWalk(server.url, "qq");
    fakes.qq.nextPerson = freshPerson();
    const html = await (await fetch(walk.page)).text();
    fakes.qq.nextPerson = undefined;
    const to = /name="to" value="([^"]*)"/.exec(html)?.[1]?.replace(/&amp;/g, "&") ?? "";
    const callback = (c: string) => fetch(to, { redirect: "manual", headers: { cookie: c } });
    if (replay) expect((await callback(walk.cookie)).status).toBe(200);
    const refused = await callback(cookie(walk));
    expect(refused.status).toBe(400);
    const page = await refused.text();
    expect(page).toContain("登录已过期，请回到Lumora重新登录");
    expect(page).not.toContain("lumora-sign-in");
  });

  it("in redirect mode returns to the app with a result id the app's own page exchanges once", async () => {
    const walk = await startWalk(server.url, "wechat", { mode: "redirect", tag: "redirect-tag-0123456789" });
    const back = await choose(walk, "同意");
    expect(back.status).toBe(303);
    const location = back.headers.get("location") ?? "";
    const id = /^\/#lumora-sign-in=([\w-]{43})$/.exec(location)?.[1] ?? "";
    expect(id).not.toBe("");
    const fetchResult = (origin: string) =>
      fetch(`${server.url}/auth/result`, {
        method: "POST",
        headers: { "content-type": "application/json", origin },
        body: JSON.stringify({ id }),
      });
    expect((await fetchResult("https://evil.example")).status).toBe(403);
    const first = await fetchResult(server.url);
    expect(first.status).toBe(200);
    expect(await first.json()).toMatchObject({
      source: "lumora-sign-in",
      platform: "wechat",
      tag: "redirect-tag-0123456789",
      result: { success: true, authCode: expect.any(String) },
    });
    expect((await fetchResult(server.url)).status).toBe(404);
  });
});

describe("the popup's pages", () => {
  it("keep their opener: the app's pages allow popups, the sign-in pages set no opener policy", async () => {
    const app = await fetch(`${server.url}/`);
    expect(app.headers.get("cross-origin-opener-policy")).toBe("same-origin-allow-popups");
    const features = app.headers.get("permissions-policy")?.split(", ");
    expect(features).toEqual(
      expect.arrayContaining(["publickey-credentials-get=(self)", "publickey-credentials-create=(self)"]),
    );
    const walk = await startWalk(server.url, "apple");
    const callback = await choose(walk, "同意");
    expect(callback.status).toBe(200);
    expect(callback.headers.get("cross-origin-opener-policy")).toBeNull();
    expect(callback.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
  });
});

describe("which ways in are offered", () => {
  const methods = async (url: string) =>
    ((await (await fetch(`${url}/config/get`)).json()) as { data: { loginMethods: string[] } }).data
      .loginMethods;

  it("offers the configured platforms and passkeys", async () => {
    expect(await methods(server.url)).toEqual(["wechat", "qq", "apple", "passkey"]);
  });

  it("offers only passkeys, and refuses the platforms, with none configured and no stand-in", async () => {
    const bare = await startTestServer({ devIdp: false, production: true });
    try {
      expect(await methods(bare.url)).toEqual(["passkey"]);
      const start = await fetch(`${bare.url}/auth/wechat/start?mode=popup&tag=0123456789abcdefgh`);
      expect((await messageOf(start)).result).toMatchObject({ success: false, msg: "暂不支持该登录方式" });
      const login = await api(bare.url, undefined, "POST", "/login/qq", { Accesstoken: "a", Openid: "b" });
      expect(login).toMatchObject({ code: 403, msg: "暂不支持该登录方式" });
    } finally {
      await bare.close();
    }
  });

  it("lets the stand-in serve the platforms that are not configured", async () => {
    const { signIn } = readConfig({ NODE_ENV: "test", QQ_APP_ID: "1", QQ_APP_KEY: "k", PASSKEYS: "0" });
    const mixed = await startTestServer({ devIdp: true, signIn });
    try {
      expect(await methods(mixed.url)).toEqual(["wechat", "qq", "apple"]);
      const wechat = await startWalk(mixed.url, "wechat");
      expect(wechat.page.toString()).toBe(`${mixed.url}/idp/wechat?state=${wechat.state}`);
      const qq = await startWalk(mixed.url, "qq");
      expect(qq.page.origin).toBe("https://graph.qq.com");
    } finally {
      await mixed.close();
    }
  });
});

describe("the server's log", () => {
  it("keeps no code, state or result id of a sign-in", async () => {
    const process = await startServerProcess({ env: { LOG_LEVEL: "info" } });
    let output = "";
    process.child.stdout?.on("data", (chunk) => {
      output += chunk;
    });
    try {
      const secret = "a-secret-code-that-must-not-be-logged";
      await fetch(`${process.url}/auth/wechat/callback?code=${secret}&state=${secret}`);
      await fetch(`${process.url}/idp/qq?state=${secret}`);
      await fetch(`${process.url}/host/manifest.json?biz=visible-query`);
      await expect.poll(() => output).toContain("visible-query");
      expect(output).toContain("/auth/wechat/callback?…");
      expect(output).not.toContain(secret);
    } finally {
      await process.stop();
    }
  });
});
