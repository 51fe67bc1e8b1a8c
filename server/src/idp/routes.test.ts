import { randomBytes, scryptSync } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { api, loginBody, standInCredentials } from "../testing/sign-up";
import { startTestServer, type TestServer } from "../testing/test-server";
import { WRONG_PASSWORDS } from "./routes";

let server: TestServer;
beforeAll(async () => {
  // Trusting the forwarded address lets a test sign in from several addresses.
  server = await startTestServer({ trustProxy: true });
});
afterAll(() => server.close());

const form = (platform: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
  fetch(`${server.url}/idp/${platform}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
    body: new URLSearchParams(fields).toString(),
  });

describe("sign-in stand-in pages", () => {
  it.each(["wechat", "qq", "apple"])("shows a %s form that keeps the opener's state", async (platform) => {
    const response = await fetch(`${server.url}/idp/${platform}?state=abc_123`);
    expect(response.status).toBe(200);
    const html = await response.text();
    expect(html).toContain('name="name"');
    expect(html).toContain('name="password" type="password"');
    expect(html).toContain('name="state" value="abc_123"');
    expect(response.headers.get("content-security-policy")).toContain("default-src 'none'");
  });

  it("ends the sign-in its state names: the credentials go to a same-origin opener with the app's tag", async () => {
    const tag = "popup-tag-0123456789";
    const start = await fetch(`${server.url}/auth/qq/start?mode=popup&tag=${tag}`, { redirect: "manual" });
    expect(start.status).toBe(302);
    const location = new URL(start.headers.get("location") ?? "", server.url);
    expect(location.pathname).toBe("/idp/qq");
    const stateValue = location.searchParams.get("state") ?? "";
    const cookie = (start.headers.get("set-cookie") ?? "").split(";")[0];
    const post = () => form("qq", { name: "页面用户", password: "secret-1", state: stateValue }, { cookie });
    const response = await post();
    const html = await response.text();
    expect(html).toContain("window.opener.postMessage(message, window.location.origin)");
    const json = /<script type="application\/json" id="result">(.*?)<\/script>/s.exec(html)?.[1] ?? "";
    const result = JSON.parse(json);
    expect(result).toMatchObject({
      source: "lumora-sign-in",
      platform: "qq",
      tag,
      result: { success: true },
    });
    expect(result.result.accessToken).toMatch(/^[\w-]{43}$/);
    expect(result.result.openId).toMatch(/^[0-9a-f]{32}$/);
    // The state is spent: the same form again ends nothing.
    const again = await post();
    expect(again.status).toBe(400);
    expect(await again.text()).not.toContain("lumora-sign-in");
  });

  it("escapes a name so it cannot end the script", async () => {
    const response = await form("wechat", {
      name: "</script><script>alert(1)</script>",
      password: "secret-1",
      state: "",
    });
    const html = await response.text();
    expect(html).not.toContain("<script>alert(1)");
  });

  it.each<{ name: string; fields: Record<string, string> }>([
    { name: "a bad state", fields: { name: "x", password: "secret-1", state: "<b>" } },
    { name: "an empty name", fields: { name: "   ", password: "secret-1", state: "" } },
    { name: "a long name", fields: { name: "一".repeat(21), password: "secret-1", state: "" } },
    { name: "no password", fields: { name: "x", state: "" } },
    { name: "a short password", fields: { name: "x", password: "12345", state: "" } },
  ])("answers $name with the form again and a 400", async ({ fields }) => {
    const response = await form("apple", fields);
    expect(response.status).toBe(400);
    expect(await response.text()).toContain('class="error"');
  });

  it("is not served, and no one can log in, when the stand-in is off", async () => {
    const production = await startTestServer({ devIdp: false, production: true });
    try {
      expect((await fetch(`${production.url}/idp/wechat`)).status).toBe(404);
      const login = await fetch(`${production.url}/api/login/wechat`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ Authcode: "x" }),
      });
      expect(((await login.json()) as { code: number }).code).toBe(403);
    } finally {
      await production.close();
    }
  });
});

describe("stand-in passwords", () => {
  const signIn = (name: string, password: string, headers: Record<string, string> = {}) =>
    fetch(`${server.url}/idp/wechat`, {
      method: "POST",
      headers: { "content-type": "application/json", accept: "application/json", ...headers },
      body: JSON.stringify({ name, password }),
    });

  async function accountOf(name: string, password: string): Promise<number> {
    const login = await api<{ ID: number }>(
      server.url,
      undefined,
      "POST",
      "/login/wechat",
      loginBody("wechat", await standInCredentials(server.url, name, "wechat", password)),
    );
    return login.data.ID;
  }

  it("sets the password on a name's first sign-in and asks for it from then on", async () => {
    const first = await accountOf("口令甲", "first-secret");
    expect(await accountOf("口令甲", "first-secret")).toBe(first);
    const wrong = await signIn("口令甲", "guessed-it");
    expect(wrong.status).toBe(401);
    expect(((await wrong.json()) as { error: string }).error).toContain("密码不对");
    // Another name is another account, whatever its password.
    expect(await accountOf("口令乙", "first-secret")).not.toBe(first);
  });

  it("shows the form again with the reason when a page sign-in has the wrong password", async () => {
    await accountOf("口令页", "page-secret");
    const response = await form("wechat", { name: "口令页", password: "not-it-at-all", state: "s9" });
    expect(response.status).toBe(401);
    const html = await response.text();
    expect(html).toContain('class="error"');
    expect(html).toContain("密码不对");
    expect(html).toContain('name="state" value="s9"');
    expect(html).not.toContain("lumora-idp");
  });

  it("keeps the hash only: an argon2id one at 19 MiB and two passes, different for the same password", async () => {
    await accountOf("口令丙", "same-secret");
    await accountOf("口令丁", "same-secret");
    const rows = await server.db
      .selectFrom("idp_accounts")
      .select("password_hash")
      .where("name", "in", ["口令丙", "口令丁"])
      .execute();
    const hashes = rows.map((r) => r.password_hash ?? "");
    expect(hashes).toHaveLength(2);
    for (const hash of hashes) {
      expect(hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
      expect(hash).not.toContain("same-secret");
    }
    expect(hashes[0]).not.toBe(hashes[1]);
  });

  it("lets the first of two simultaneous first sign-ins set the password", async () => {
    const answers = await Promise.all([signIn("口令戊", "secret-one"), signIn("口令戊", "secret-two")]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 401]);
  });

  it("pauses a name after a few wrong passwords from one address, even for the right one there, and refuses parallel guesses exactly", async () => {
    await accountOf("口令己", "the-secret");
    const guesses = await Promise.all(
      Array.from({ length: 3 * WRONG_PASSWORDS.perNameAndAddress }, (_, i) => signIn("口令己", `wrong-${i}`)),
    );
    const statuses = guesses.map((g) => g.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(WRONG_PASSWORDS.perNameAndAddress);
    expect(statuses.filter((s) => s === 429)).toHaveLength(2 * WRONG_PASSWORDS.perNameAndAddress);
    const right = await signIn("口令己", "the-secret");
    expect(right.status).toBe(429);
    expect(((await right.json()) as { error: string }).error).toContain("次数太多");
  });

  it("lets the owner in from their own address while the name is paused at another", async () => {
    await accountOf("口令辛", "owners-secret");
    const from = (address: string) => ({ "x-forwarded-for": address });
    for (let i = 0; i < WRONG_PASSWORDS.perNameAndAddress; i++) {
      expect((await signIn("口令辛", `guess-${i}`, from("198.51.100.7"))).status).toBe(401);
    }
    expect((await signIn("口令辛", "owners-secret", from("198.51.100.7"))).status).toBe(429);
    expect((await signIn("口令辛", "owners-secret", from("203.0.113.9"))).status).toBe(200);
    // The guessing address has used up its own allowance for that name only.
    expect((await signIn("口令壬", "another-secret", from("198.51.100.7"))).status).toBe(200);
  });

  it("pauses an address that guesses many names, for every name", async () => {
    const from = { "x-forwarded-for": "198.51.100.20" };
    for (let i = 0; i < WRONG_PASSWORDS.perAddress; i++) {
      await accountOf(`猜名${i}`, "names-secret");
      expect((await signIn(`猜名${i}`, "not-the-secret", from)).status).toBe(401);
    }
    expect((await signIn("猜名0", "names-secret", from)).status).toBe(429);
    expect((await signIn("猜名0", "names-secret")).status).toBe(200);
  });

  it("does not count right passwords, one after another or twenty at once", async () => {
    await accountOf("口令庚", "the-secret");
    for (let i = 0; i < WRONG_PASSWORDS.perNameAndAddress + 2; i++) {
      expect((await signIn("口令庚", "the-secret")).status).toBe(200);
    }
    const first = await Promise.all(Array.from({ length: 20 }, () => signIn("口令癸", "first-time")));
    expect(first.map((a) => a.status)).toEqual(Array(20).fill(200));
  });

  it("makes a hash of an older scheme anew at the next right password, and not at a wrong one", async () => {
    const account = await accountOf("旧口令", "kept-secret");
    const salt = randomBytes(16);
    const key = scryptSync("kept-secret", salt, 32, { N: 16384, r: 8, p: 1 });
    const old = ["scrypt", 16384, 8, 1, salt.toString("base64"), key.toString("base64")].join("$");
    const stored = () =>
      server.db
        .selectFrom("idp_accounts")
        .select("password_hash")
        .where("name", "=", "旧口令")
        .executeTakeFirstOrThrow()
        .then((r) => r.password_hash);
    await server.db
      .updateTable("idp_accounts")
      .set({ password_hash: old })
      .where("name", "=", "旧口令")
      .execute();
    expect((await signIn("旧口令", "not-kept-secret")).status).toBe(401);
    expect(await stored()).toBe(old);
    expect(await accountOf("旧口令", "kept-secret")).toBe(account);
    expect(await stored()).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(await accountOf("旧口令", "kept-secret")).toBe(account);
    expect((await signIn("旧口令", "not-kept-secret")).status).toBe(401);
  });
});
