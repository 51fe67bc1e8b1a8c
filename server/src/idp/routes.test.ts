import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../testing/test-server";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const form = (platform: string, fields: Record<string, string>) =>
  fetch(`${server.url}/idp/${platform}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(fields).toString(),
  });

describe("sign-in stand-in pages", () => {
  it.each(["wechat", "qq", "apple"])("shows a %s form that keeps the opener's state", async (platform) => {
    const response = await fetch(`${server.url}/idp/${platform}?state=abc_123`);
    expect(response.status).toBe(200);
    const html = await response.text();
    expect(html).toContain('name="name"');
    expect(html).toContain('name="state" value="abc_123"');
    expect(response.headers.get("content-security-policy")).toContain("default-src 'none'");
  });

  it("posts the credentials to a same-origin opener with the state", async () => {
    const response = await form("qq", { name: "页面用户", state: "s1" });
    const html = await response.text();
    expect(html).toContain("window.opener.postMessage(result, window.location.origin)");
    const json = /<script type="application\/json" id="result">(.*?)<\/script>/s.exec(html)?.[1] ?? "";
    const result = JSON.parse(json);
    expect(result).toMatchObject({
      source: "lumora-idp",
      platform: "qq",
      state: "s1",
      result: { success: true },
    });
    expect(result.result.accessToken).toMatch(/^[\w-]{43}$/);
    expect(result.result.openId).toMatch(/^[0-9a-f]{32}$/);
  });

  it("escapes a name so it cannot end the script", async () => {
    const response = await form("wechat", { name: "</script><script>alert(1)</script>", state: "" });
    const html = await response.text();
    expect(html).not.toContain("<script>alert(1)");
  });

  it.each([
    { name: "a bad state", fields: { name: "x", state: "<b>" } },
    { name: "an empty name", fields: { name: "   ", state: "" } },
    { name: "a long name", fields: { name: "一".repeat(21), state: "" } },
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
