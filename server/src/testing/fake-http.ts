/**
 * The plumbing of the fake sign-in platforms: a small HTTP server on a free loopback port with a
 * route table, and the ways a real platform misbehaves (hanging, answering an HTML error page).
 * Self-contained (Node and jose only), so journeys can start the fakes too.
 */
import { createHash, randomBytes } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";

export interface FakeRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  form: URLSearchParams;
}

export type FakeAnswer =
  { json: unknown; status?: number } | { html: string; status?: number } | { redirect: string };

export type Handler = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

/** How the platform's API behaves: as it should, never answering, or with an HTML error page. */
export type Trouble = "none" | "hang" | "html";

/** A person with an account on a fake platform. */
export interface FakePerson {
  id: string;
  nickname: string;
}

let people = 0;

/** A person no other test uses. */
export function freshPerson(nickname = "测试用户"): FakePerson {
  people++;
  return { id: `${process.pid}-${Date.now()}-${people}-${randomBytes(4).toString("hex")}`, nickname };
}

export const hash = (text: string) => createHash("sha256").update(text).digest("hex");

/**
 * Letters that mark the people of one fake platform: every id it gives out contains them, so a
 * test can find what its own fake's people did in a database other tests share.
 */
export const newRealm = () => hash(secret()).slice(0, 8);
export const secret = () => randomBytes(24).toString("base64url");

export const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );

/** A platform's authorisation page: who signs in, and the two choices as forms. */
export function consentPage(title: string, who: string, agree: string, cancel: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title></head>
<body><h1>${escapeHtml(title)}</h1><p>${escapeHtml(who)} 将登录 Lumora</p>${agree}${cancel}</body></html>`;
}

/** A form of hidden fields with one button. */
export function buttonForm(action: string, fields: Record<string, string>, label: string): string {
  const inputs = Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join("");
  return `<form method="post" action="${escapeHtml(action)}">${inputs}<button type="submit">${label}</button></form>`;
}

export interface FakeServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves the routes ("GET /path"). `troubled(path)` says whether a path is part of the API that
 * `trouble()` affects; pages keep working so a test can reach the API through them.
 */
export async function startFakeServer(
  routes: Record<string, Handler>,
  trouble: () => Trouble,
  troubled: (path: string) => boolean,
): Promise<FakeServer> {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const url = new URL(req.url ?? "/", "http://fake");
      const request: FakeRequest = {
        method: req.method ?? "GET",
        path: url.pathname,
        query: url.searchParams,
        form: new URLSearchParams(Buffer.concat(chunks).toString("utf8")),
      };
      const mode = troubled(url.pathname) ? trouble() : "none";
      if (mode === "hang") return;
      if (mode === "html") {
        res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
        res.end("<html><body><h1>502 Bad Gateway</h1></body></html>");
        return;
      }
      const handler = routes[`${request.method} ${url.pathname}`];
      if (!handler) {
        res.writeHead(404, { "content-type": "application/json" });
        res.end(JSON.stringify({ error: "not found" }));
        return;
      }
      Promise.resolve(handler(request)).then(
        (answer) => {
          if ("redirect" in answer) {
            res.writeHead(302, { location: answer.redirect });
            res.end();
          } else if ("html" in answer) {
            res.writeHead(answer.status ?? 200, { "content-type": "text/html; charset=utf-8" });
            res.end(answer.html);
          } else {
            // Some platforms (WeChat) label their JSON as text.
            res.writeHead(answer.status ?? 200, { "content-type": "text/plain; charset=utf-8" });
            res.end(JSON.stringify(answer.json));
          }
        },
        (error: unknown) => {
          res.writeHead(500, { "content-type": "text/plain" });
          res.end(String(error));
        },
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The redirect URI with these fields added to its query. */
export function withQuery(uri: string, fields: Record<string, string>): string {
  const url = new URL(uri);
  for (const [key, value] of Object.entries(fields)) url.searchParams.set(key, value);
  return url.toString();
}
