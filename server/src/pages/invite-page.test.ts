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

describe("the link's preview card", () => {
  it("names the page and builds the picture's address from the public origin", async () => {
    const withOrigin = Fastify();
    await withOrigin.register(invitePageRoutes("https://lumora.example"));
    const page = await withOrigin.inject({ method: "GET", url: `${INVITE_PAGE_PATH}?code=12345678` });
    await withOrigin.close();
    expect(page.body).toContain('<meta name="description" content="填写匹配码，一起体验Lumora的快乐">');
    expect(page.body).toContain('<meta property="og:title" content="滴滴，我在Lumora上等你来匹配">');
    expect(page.body).toContain(
      '<meta property="og:description" content="填写匹配码，一起体验Lumora的快乐">',
    );
    expect(page.body).toContain(
      '<meta property="og:image" content="https://lumora.example/assets/images/lumora_big_icon.png">',
    );
  });

  it("leaves the picture out without a public origin rather than trust the request's host", async () => {
    const page = await app.inject({
      method: "GET",
      url: `${INVITE_PAGE_PATH}?code=12345678`,
      headers: { host: "evil.example" },
    });
    expect(page.body).toContain('property="og:title"');
    expect(page.body).not.toContain("og:image");
    expect(page.body).not.toContain("evil.example");
  });
});
