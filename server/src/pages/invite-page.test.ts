import Fastify from "fastify";
import { afterAll, describe, expect, it } from "vitest";
import { INVITE_PAGE_PATH, invitePageRoutes } from "./invite-page";

const app = Fastify();
await app.register(invitePageRoutes());
afterAll(() => app.close());

const open = (query: string) => app.inject({ method: "GET", url: `${INVITE_PAGE_PATH}${query}` });

describe("the invite page", () => {
  it("shows the code with a copy button and a link into the app", async () => {
    const page = await open("?code=12345678");
    expect(page.statusCode).toBe(200);
    expect(page.headers["content-type"]).toContain("text/html");
    expect(page.body).toContain('<span class="code" id="code">12345678</span>');
    expect(page.body).toContain(">复制</button>");
    // The link carries the code into the app's matching screen.
    expect(page.body).toContain('<a id="open" href="/setting/match?code=12345678">打开Lumora</a>');
    expect(page.body).toContain("填写匹配码");
    expect(page.body).not.toContain("邀请码");
    // The page's own style and script run under a nonce; nothing else does.
    const csp = String(page.headers["content-security-policy"]);
    const nonce = /script-src 'nonce-([^']+)'/.exec(csp)?.[1];
    expect(nonce).toBeTruthy();
    expect(page.body).toContain(`<script nonce="${nonce}">`);
    // Its script may ask this server who is signed in, and nothing else.
    expect(csp).toContain("connect-src 'self'");
  });

  it.each(["", "?code=", "?code=1234567", "?code=%3Cscript%3E", "?code=１２３４５６７８", "?code=123456789"])(
    "shows no code for %j",
    async (query) => {
      const page = await open(query);
      expect(page.statusCode).toBe(200);
      expect(page.body).not.toContain('id="code"');
      expect(page.body).not.toContain("<script>");
      expect(page.body).toContain("没有有效的匹配码");
      expect(page.body).toContain('<a id="open" href="/">打开Lumora</a>');
    },
  );
});
