import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { readConfig } from "../config";
import type { FakeApple } from "../testing/fake-apple";
import { type FakePerson, freshPerson } from "../testing/fake-http";
import { type FakePlatforms, startFakePlatforms } from "../testing/fake-platforms";
import { startServerProcess } from "../testing/server-process";
import { api } from "../testing/sign-up";
import { startTestServer, type TestServer } from "../testing/test-server";
import { choose, loginBodyOf, messageOf, startWalk } from "../testing/web-sign-in";

let fakes: FakePlatforms;
let server: TestServer;

beforeAll(async () => {
  fakes = await startFakePlatforms();
  const { signIn } = readConfig({ NODE_ENV: "test", ...fakes.env });
  // A shorter wait for a platform that hangs than the real five seconds, yet long enough for a
  // first Apple sign-in (keys fetched, a code exchanged) on a busy machine.
  server = await startTestServer({ devIdp: false, signIn: { ...signIn, platformTimeoutMs: 4000 } });
});
afterAll(async () => {
  await server?.close();
  await fakes?.close();
});
afterEach(() => {
  fakes.wechat.trouble = fakes.qq.trouble = fakes.apple.trouble = "none";
});

type Answer = { code: number; msg: string; data: { ID: number; IsNew: boolean; Nickname: string } | null };
const login = (platform: string, body: Record<string, unknown>) =>
  api(server.url, undefined, "POST", `/login/${platform}`, body) as Promise<Answer>;

/** The accounts of this file's fake platforms' people (other tests share a PostgreSQL database). */
const accounts = async () => {
  const realms = [fakes.wechat.realm, fakes.qq.realm, fakes.apple.realm];
  const row = await server.db
    .selectFrom("identities")
    .select((eb) => eb.fn.countAll().as("n"))
    .where((eb) => eb.or(realms.map((realm) => eb("subject", "like", `%${realm}%`))))
    .executeTakeFirstOrThrow();
  return Number(row.n);
};

/** Credentials as each platform's native SDK hands them to the app. */
const native: Record<string, (person: FakePerson) => Promise<Record<string, string>>> = {
  wechat: async (person) => ({ Authcode: fakes.wechat.issueCode(fakes.wechat.apps.mobile.appId, person) }),
  qq: async (person) => ({
    Accesstoken: fakes.qq.issueToken(fakes.qq.app.appId, person),
    Openid: fakes.qq.openidOf(fakes.qq.app.appId, person),
  }),
  apple: async (person) => ({ Authcode: fakes.apple.issueNativeCode(person) }),
};

describe("a new and a returning account per platform", () => {
  it.each(["wechat", "qq", "apple"])(
    "%s: the first login makes the account, the next finds it",
    async (platform) => {
      const person = freshPerson("回来的人");
      const first = await login(platform, await native[platform](person));
      // Apple gives no name outside its web callback.
      expect(first).toMatchObject({
        code: 200,
        data: { IsNew: true, Nickname: platform === "apple" ? "" : "回来的人" },
      });
      const again = await login(platform, await native[platform](person));
      expect(again.data?.ID).toBe(first.data?.ID);
      const other = await login(platform, await native[platform](freshPerson()));
      expect(other.data?.ID).not.toBe(first.data?.ID);
    },
  );

  it("signs an Apple identity token in, for the native app, with its user id", async () => {
    const person = freshPerson();
    const sub = fakes.apple.subjectOf(person);
    const first = await login("apple", await native.apple(person));
    const token = await fakes.apple.identityToken({ aud: fakes.apple.bundleId, sub });
    expect(await login("apple", { clienttoken: token, clientuserid: sub })).toMatchObject({
      code: 200,
      data: { ID: first.data?.ID },
    });
  });
});

describe("credentials the platforms refuse", () => {
  const person = freshPerson();
  const appleToken = (claims: Partial<Parameters<FakeApple["identityToken"]>[0]> = {}) =>
    fakes.apple.identityToken({ aud: fakes.apple.bundleId, sub: fakes.apple.subjectOf(person), ...claims });
  const cases: { name: string; platform: string; body: () => Promise<Record<string, string>> }[] = [
    {
      name: "WeChat 40029: a code it never issued",
      platform: "wechat",
      body: async () => ({ Authcode: "made-up" }),
    },
    {
      name: "WeChat 40163: a code used once already",
      platform: "wechat",
      body: async () => {
        const body = await native.wechat(person);
        expect((await login("wechat", body)).code).toBe(200);
        return body;
      },
    },
    {
      // Sent straight to the login, it is taken for the native app's, which it is not.
      name: "WeChat: a website application's code that did not come through the callback",
      platform: "wechat",
      body: async () => ({ Authcode: fakes.wechat.issueCode(fakes.wechat.apps.web.appId, person) }),
    },
    {
      name: "QQ: a token issued to another application",
      platform: "qq",
      body: async () => ({
        Accesstoken: fakes.qq.issueToken(fakes.qq.otherApp.appId, person),
        Openid: fakes.qq.openidOf(fakes.qq.otherApp.appId, person),
      }),
    },
    {
      name: "QQ: an open id that is not the token's",
      platform: "qq",
      body: async () => ({
        Accesstoken: fakes.qq.issueToken(fakes.qq.app.appId, person),
        Openid: fakes.qq.openidOf(fakes.qq.app.appId, freshPerson()),
      }),
    },
    {
      name: "QQ: a token it never issued",
      platform: "qq",
      body: async () => ({ Accesstoken: "x", Openid: "y" }),
    },
    {
      name: "Apple: another audience",
      platform: "apple",
      body: async () => ({ clienttoken: await appleToken({ aud: "com.other.app" }) }),
    },
    {
      name: "Apple: another issuer",
      platform: "apple",
      body: async () => ({ clienttoken: await appleToken({ iss: "https://appleid.example" }) }),
    },
    {
      name: "Apple: an expired token",
      platform: "apple",
      body: async () => ({ clienttoken: await appleToken({ expiresIn: -120 }) }),
    },
    {
      name: "Apple: a token issued in the future",
      platform: "apple",
      body: async () => ({ clienttoken: await appleToken({ issuedIn: 300 }) }),
    },
    {
      name: "Apple: a signature by a key Apple does not publish",
      platform: "apple",
      body: async () => ({ clienttoken: await appleToken({ foreignKey: true }) }),
    },
    {
      name: "Apple: a user id that is not the token's subject",
      platform: "apple",
      body: async () => ({
        clienttoken: await appleToken(),
        clientuserid: fakes.apple.subjectOf(freshPerson()),
      }),
    },
    {
      // A web token is good only as the callback saw it, with the nonce it checked.
      name: "Apple: a web token that did not come through the callback",
      platform: "apple",
      body: async () => ({
        clienttoken: await appleToken({ aud: fakes.apple.servicesId, nonce: "guessed" }),
      }),
    },
    { name: "Apple: a code it never issued", platform: "apple", body: async () => ({ Authcode: "made-up" }) },
  ];

  it.each(cases)("$name", async ({ platform, body }) => {
    const sent = await body();
    const before = await accounts();
    expect(await login(platform, sent)).toEqual({
      code: 401,
      msg: "登录凭证无效或已过期，请重新登录",
      data: null,
    });
    expect(await accounts()).toBe(before);
  });

  it("takes a long Apple identity token", async () => {
    const token = await appleToken({ nonce: "n".repeat(2000) });
    expect(token.length).toBeGreaterThan(2500);
    expect(
      (await login("apple", { clienttoken: token, clientuserid: fakes.apple.subjectOf(person) })).code,
    ).toBe(200);
  });
});

describe("Apple's keys", () => {
  it("fetches them again for a new key id once, not per login, and not more than once a minute", async () => {
    const apple = fakes.apple;
    const person = freshPerson();
    const token = () => apple.identityToken({ aud: apple.bundleId, sub: apple.subjectOf(person) });
    const later = (seconds: number) =>
      vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + seconds * 1000 });
    try {
      expect((await login("apple", { clienttoken: await token() })).code).toBe(200);
      later(61);
      const before = apple.keyFetches;
      await apple.rotate();
      for (let i = 0; i < 3; i++)
        expect((await login("apple", { clienttoken: await token() })).code).toBe(200);
      expect(apple.keyFetches).toBe(before + 1);
      // Another new key within the minute is not fetched for: its tokens wait.
      await apple.rotate();
      expect((await login("apple", { clienttoken: await token() })).code).toBe(401);
      expect(apple.keyFetches).toBe(before + 1);
      later(61);
      expect((await login("apple", { clienttoken: await token() })).code).toBe(200);
      expect(apple.keyFetches).toBe(before + 2);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("a platform that does not answer as it should", () => {
  const cases = (["hang", "html"] as const).flatMap((trouble) =>
    ["wechat", "qq", "apple"].map((platform) => ({ trouble, platform })),
  );
  it.each(cases)(
    "$platform that answers $trouble: unavailable, no account",
    async ({ trouble, platform }) => {
      const body = await native[platform](freshPerson());
      fakes[platform as "wechat" | "qq" | "apple"].trouble = trouble;
      const before = await accounts();
      expect(await login(platform, body)).toEqual({
        code: 503,
        msg: "登录服务暂时不可用，请稍后再试",
        data: null,
      });
      expect(await accounts()).toBe(before);
    },
  );
});

describe("the web authorisation", () => {
  it.each([
    { platform: "wechat", nickname: "网页微信" },
    { platform: "qq", nickname: "网页QQ" },
    { platform: "apple", nickname: "张网页" },
  ])("$platform: the callback's credentials sign in, once", async ({ platform, nickname }) => {
    const fake = fakes[platform as "wechat" | "qq" | "apple"];
    fake.nextPerson = freshPerson(nickname);
    try {
      const walk = await startWalk(server.url, platform);
      const message = await messageOf(await choose(walk, "同意"));
      expect(message).toMatchObject({ source: "lumora-sign-in", platform, tag: "test-tag-0123456789" });
      expect(message.result).toMatchObject({ success: true, errorCode: 0 });
      const body = loginBodyOf(platform, message.result);
      // Apple's name comes only in its callback; the new account takes it.
      expect(await login(platform, body)).toMatchObject({
        code: 200,
        data: { IsNew: true, Nickname: nickname },
      });
      // A code and a web identity token are good once; QQ's access token is QQ's to expire.
      if (platform !== "qq") expect((await login(platform, body)).code).toBe(401);
    } finally {
      fake.nextPerson = undefined;
    }
  });

  it("refuses an Apple identity token whose nonce is not the sign-in's", async () => {
    const walk = await startWalk(server.url, "apple");
    const sub = fakes.apple.subjectOf(freshPerson());
    const form = {
      state: walk.state,
      code: "c",
      id_token: await fakes.apple.identityToken({ aud: fakes.apple.servicesId, sub, nonce: "another" }),
    };
    const response = await fetch(`${server.url}/auth/apple/callback`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded", cookie: walk.cookie },
      body: new URLSearchParams(form).toString(),
    });
    expect((await messageOf(response)).result).toMatchObject({ success: false, msg: "登录失败" });
  });
});

describe("settings", () => {
  it.each([
    [{ WECHAT_APP_ID: "wx1" }, /WECHAT_APP_ID is set but WECHAT_APP_SECRET is not/],
    [{ WECHAT_MP_APP_SECRET: "s" }, /WECHAT_MP_APP_SECRET is set but WECHAT_MP_APP_ID is not/],
    [{ QQ_APP_ID: "1" }, /QQ_APP_ID is set but QQ_APP_KEY is not/],
    [{ APPLE_SERVICES_ID: "a", APPLE_KEY_ID: "k", APPLE_PRIVATE_KEY: "x" }, /needs APPLE_TEAM_ID/],
    [{ APPLE_SERVICES_ID: "a", APPLE_TEAM_ID: "t", APPLE_KEY_ID: "k" }, /needs APPLE_PRIVATE_KEY/],
    [
      { APPLE_SERVICES_ID: "a", APPLE_TEAM_ID: "t", APPLE_KEY_ID: "k", APPLE_PRIVATE_KEY: "not a key" },
      /APPLE_PRIVATE_KEY is not a private key/,
    ],
    [{ APPLE_TEAM_ID: "t" }, /APPLE_SERVICES_ID \(web\) or APPLE_BUNDLE_ID/],
    [
      { WECHAT_APP_ID: "wx1", WECHAT_APP_SECRET: "s", WECHAT_API_BASE: "ftp://x" },
      /WECHAT_API_BASE must be an http\(s\) URL/,
    ],
    [{ PASSKEYS: "maybe" }, /PASSKEYS must be 1 or 0/],
    [{ NODE_ENV: "production" }, /NODE_ENV=production needs PUBLIC_URL/],
    [{ PUBLIC_URL: "https://lumora.example/app" }, /PUBLIC_URL must be an origin/],
  ])("refuses %o", (env, reason) => {
    expect(() => readConfig(env)).toThrow(reason);
  });

  it("takes a whole platform, and production with none but passkeys", () => {
    expect(readConfig({ NODE_ENV: "test", ...fakes.env }).signIn.apple?.servicesId).toBe("com.lumora.web");
    const config = readConfig({ NODE_ENV: "production", PUBLIC_URL: "https://lumora.example" });
    expect(config.signIn).toMatchObject({
      passkeys: true,
      wechat: undefined,
      qq: undefined,
      apple: undefined,
    });
    expect(config.devIdp).toBe(false);
  });

  it("stops a server at start when a platform is half configured, naming the variable", async () => {
    await expect(startServerProcess({ env: { QQ_APP_KEY: "k" } })).rejects.toThrow(
      /QQ_APP_KEY is set but QQ_APP_ID is not/,
    );
  });
});
