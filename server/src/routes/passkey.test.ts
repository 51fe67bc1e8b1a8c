import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { api, type SignedUp, signUp } from "../testing/sign-up";
import { SoftAuthenticator } from "../testing/soft-authenticator";
import { startTestServer, type TestServer } from "../testing/test-server";

let server: TestServer;
/** The server as a browser reaches it by name: passkeys need a domain, not an IP address. */
let origin: string;

beforeAll(async () => {
  server = await startTestServer();
  origin = server.url;
});
afterAll(() => server.close());
afterEach(() => {
  vi.useRealTimers();
});

interface Options {
  challenge: string;
  rp: { id: string };
  user: { id: string; name: string };
  rpId: string;
  allowCredentials?: unknown[];
  excludeCredentials?: { id: string }[];
  authenticatorSelection?: { residentKey?: string; userVerification?: string };
}

const call = <T = unknown>(
  method: "GET" | "POST",
  path: string,
  body?: unknown,
  user?: SignedUp,
  base = origin,
) => api<T>(base, user, method, path, body);

async function options(path: string, user?: SignedUp): Promise<Options> {
  const answer = await call<{ Options: Options }>("POST", path, {}, user);
  expect(answer.code).toBe(200);
  return answer.data.Options;
}

/** A new account made with a passkey on this authenticator. */
async function signUpWithPasskey(authenticator: SoftAuthenticator) {
  const creation = await options("/passkey/signup/options");
  return call<{ ID: number; Token: string; IsNew: boolean }>("POST", "/passkey/signup", {
    Response: authenticator.register(creation),
  });
}

async function signInWithPasskey(authenticator: SoftAuthenticator) {
  const request = await options("/passkey/login/options");
  return call<{ ID: number; Token: string; IsNew: boolean }>("POST", "/passkey/login", {
    Response: authenticator.authenticate(request),
  });
}

const bearer = (token: string) => ({ token }) as SignedUp;

describe("a passkey as the only way in", () => {
  it("makes a new account with a random user handle, then signs it in with no name typed", async () => {
    const creation = await options("/passkey/signup/options");
    expect(creation.authenticatorSelection).toMatchObject({
      residentKey: "required",
      userVerification: "required",
    });
    const authenticator = new SoftAuthenticator(origin);
    const made = await call<{ ID: number; IsNew: boolean }>("POST", "/passkey/signup", {
      Response: authenticator.register(creation),
    });
    expect(made).toMatchObject({ code: 200, data: { IsNew: true } });
    // The handle the authenticator keeps says nothing about the account.
    expect(creation.user.id).toMatch(/^[\w-]{43}$/);
    expect(Buffer.from(creation.user.id, "base64url")).toHaveLength(32);
    expect(creation.user.id).not.toBe(Buffer.from(String(made.data.ID)).toString("base64url"));
    expect((await options("/passkey/signup/options")).user.id).not.toBe(creation.user.id);

    const request = await options("/passkey/login/options");
    expect(request.rpId).toBe("localhost");
    expect(request.allowCredentials ?? []).toEqual([]);
    const signedIn = await call<{ ID: number; Token: string }>("POST", "/passkey/login", {
      Response: authenticator.authenticate(request),
    });
    expect(signedIn).toMatchObject({ code: 200, data: { ID: made.data.ID } });
    const me = await call<{ ID: number }>("GET", "/user/info", undefined, bearer(signedIn.data.Token));
    expect(me.data.ID).toBe(made.data.ID);
    const [row] = await server.db
      .selectFrom("passkeys")
      .selectAll()
      .where("user_id", "=", made.data.ID)
      .execute();
    expect(Number(row.counter)).toBe(1);
    expect(Number(row.last_used_at)).toBeGreaterThan(0);
  });

  it("is not offered on an IP address", async () => {
    const answer = await call(
      "POST",
      "/passkey/login/options",
      {},
      undefined,
      `http://127.0.0.1:${server.port}`,
    );
    expect(answer).toMatchObject({ code: 400, msg: "通行密钥需要通过域名和HTTPS访问" });
  });
});

describe("refused passkey answers", () => {
  let authenticator: SoftAuthenticator;
  let account: number;
  beforeAll(async () => {
    authenticator = new SoftAuthenticator(origin);
    const made = await signUpWithPasskey(authenticator);
    expect(made.code).toBe(200);
    account = made.data.ID;
  });
  const tokens = async () =>
    Number(
      (
        await server.db
          .selectFrom("tokens")
          .select((eb) => eb.fn.countAll().as("n"))
          .where("user_id", "=", account)
          .executeTakeFirstOrThrow()
      ).n,
    );

  const cases: { name: string; answer: () => Promise<unknown> }[] = [
    {
      name: "an answer used a second time",
      answer: async () => {
        const response = authenticator.authenticate(await options("/passkey/login/options"));
        expect((await call("POST", "/passkey/login", { Response: response })).code).toBe(200);
        return response;
      },
    },
    {
      name: "a challenge made for a new account",
      answer: async () => authenticator.authenticate(await options("/passkey/signup/options")),
    },
    {
      name: "a challenge the server never made",
      answer: async () =>
        authenticator.authenticate({ challenge: "bm90LWEtY2hhbGxlbmdl", rpId: "localhost" }),
    },
    {
      name: "a counter that did not grow (a cloned authenticator)",
      answer: async () => {
        const credential = authenticator.credentials[0];
        credential.counter = 0;
        return authenticator.authenticate(await options("/passkey/login/options"));
      },
    },
    {
      name: "another site's answer",
      answer: async () =>
        new SoftAuthenticator("https://evil.example").authenticate(
          await options("/passkey/login/options"),
          authenticator.credentials[0],
        ),
    },
    {
      name: "a challenge older than five minutes",
      answer: async () => {
        const request = await options("/passkey/login/options");
        vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 5 * 60 * 1000 + 1000 });
        return authenticator.authenticate(request);
      },
    },
  ];

  it.each(cases)("refuses $name", async ({ answer }) => {
    const response = await answer();
    const before = await tokens();
    const refused = await call("POST", "/passkey/login", { Response: response });
    expect(refused).toMatchObject({ code: 401, msg: "通行密钥验证失败，请重试", data: null });
    expect(await tokens()).toBe(before);
  });

  it("signs in again and again with an authenticator that keeps no counter", async () => {
    const counterless = new SoftAuthenticator(origin, 0);
    const made = await signUpWithPasskey(counterless);
    for (let i = 0; i < 3; i++) {
      expect(await signInWithPasskey(counterless)).toMatchObject({ code: 200, data: { ID: made.data.ID } });
    }
  });
});

describe("passkeys of a signed-in account", () => {
  it("adds one to a WeChat account, which then signs in with it, and may remove it", async () => {
    const user = await signUp(server.url, "钥匙微信");
    const authenticator = new SoftAuthenticator(origin);
    const creation = await options("/passkey/add/options", user);
    expect(creation.user.name).toBe("钥匙微信");
    const added = await call<{ ID: string }>(
      "POST",
      "/passkey/add",
      { Response: authenticator.register(creation) },
      user,
    );
    expect(added.code).toBe(200);
    const list = await call<{ List: { ID: string; CreatedAt: number; LastUsedAt: number }[] }>(
      "GET",
      "/passkey/list",
      undefined,
      user,
    );
    expect(list.data.List).toEqual([{ ID: added.data.ID, CreatedAt: expect.any(Number), LastUsedAt: 0 }]);
    expect(await signInWithPasskey(authenticator)).toMatchObject({ code: 200, data: { ID: user.userId } });
    // A second passkey keeps the account's handle, and the first is excluded from being made again.
    const second = await options("/passkey/add/options", user);
    expect(second.user.id).toBe(creation.user.id);
    expect(second.excludeCredentials?.map((c) => c.id)).toEqual([added.data.ID]);
    // WeChat is still a way in, so the only passkey may go.
    expect(await call("POST", "/passkey/del", { ID: added.data.ID }, user)).toMatchObject({ code: 200 });
    expect((await signInWithPasskey(authenticator)).code).toBe(401);
  });

  it("never removes the last way in", async () => {
    const authenticator = new SoftAuthenticator(origin);
    const made = await signUpWithPasskey(authenticator);
    const user = bearer(made.data.Token);
    const [only] = (await call<{ List: { ID: string }[] }>("GET", "/passkey/list", undefined, user)).data
      .List;
    const refused = await call("POST", "/passkey/del", { ID: only.ID }, user);
    expect(refused).toMatchObject({ code: 409, msg: "这是你唯一的登录方式，不能删除" });
    expect((await signInWithPasskey(authenticator)).code).toBe(200);
    // With a second one, either may go, but not both, even at once.
    const more = new SoftAuthenticator(origin);
    await call(
      "POST",
      "/passkey/add",
      { Response: more.register(await options("/passkey/add/options", user)) },
      user,
    );
    const ids = (
      await call<{ List: { ID: string }[] }>("GET", "/passkey/list", undefined, user)
    ).data.List.map((p) => p.ID);
    expect(ids).toHaveLength(2);
    const answers = await Promise.all(ids.map((ID) => call("POST", "/passkey/del", { ID }, user)));
    expect(answers.map((a) => a.code).sort()).toEqual([200, 409]);
    expect((await call<{ List: unknown[] }>("GET", "/passkey/list", undefined, user)).data.List).toHaveLength(
      1,
    );
  });

  it("takes an added passkey only for the account whose challenge it answers", async () => {
    const [owner, other] = await Promise.all([signUp(server.url, "钥匙甲"), signUp(server.url, "钥匙乙")]);
    const response = new SoftAuthenticator(origin).register(await options("/passkey/add/options", owner));
    expect(await call("POST", "/passkey/add", { Response: response }, other)).toMatchObject({ code: 401 });
    expect((await call<{ List: unknown[] }>("GET", "/passkey/list", undefined, other)).data.List).toEqual([]);
  });

  it("ends with the account: a cancelled account's passkey signs nobody in", async () => {
    const authenticator = new SoftAuthenticator(origin);
    const made = await signUpWithPasskey(authenticator);
    expect((await call("POST", "/user/logout", undefined, bearer(made.data.Token))).code).toBe(200);
    expect((await signInWithPasskey(authenticator)).code).toBe(401);
  });
});
