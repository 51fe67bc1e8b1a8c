import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../testing/test-server";

let server: TestServer;
let dist: string;

beforeAll(async () => {
  dist = mkdtempSync(path.join(os.tmpdir(), "lumora-dist-"));
  mkdirSync(path.join(dist, "static"));
  writeFileSync(
    path.join(dist, "index.html"),
    '<!doctype html><script type="module" src="/static/a.js"></script>',
  );
  writeFileSync(path.join(dist, "static/a.js"), "console.log(1)");
  writeFileSync(path.join(dist, "app.webmanifest"), "{}");
  server = await startTestServer({ appDist: dist });
});
afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

const get = (route: string) => fetch(`${server.url}${route}`);

describe("security headers", () => {
  it.each([
    { what: "the app's page", route: "/" },
    { what: "a page of the app's router", route: "/home" },
    { what: "a script", route: "/static/a.js" },
    { what: "the web manifest", route: "/app.webmanifest" },
    { what: "the host manifest", route: "/host/manifest.json" },
    { what: "an API answer", route: "/api/user/info" },
    { what: "a missing API route", route: "/api/nothing" },
    { what: "a missing file", route: "/static/missing.js" },
    { what: "the online configuration", route: "/config/get" },
  ])("come with $what", async ({ route }) => {
    const response = await get(route);
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    const policy = response.headers.get("content-security-policy") ?? "";
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toMatch(/script-src 'self'(;|$)/);
    expect(policy).not.toContain("unsafe-eval");
    expect(response.headers.get("x-frame-options")).toBe("DENY");
    // The sign-in popup keeps its opener; passkeys stay allowed here.
    expect(response.headers.get("cross-origin-opener-policy")).toBe("same-origin-allow-popups");
    const features = response.headers.get("permissions-policy") ?? "";
    expect(features).toContain("publickey-credentials-get=(self)");
    expect(features).toContain("publickey-credentials-create=(self)");
    // Plain HTTP: a browser would ignore it, and it must not claim what this server does not do.
    expect(response.headers.get("strict-transport-security")).toBeNull();
  });

  it.each([
    { what: "a signed-in route refused", method: "GET", route: "/api/user/info" },
    { what: "the login", method: "POST", route: "/api/login/wechat" },
    { what: "a missing API route", method: "GET", route: "/api/nothing" },
    { what: "an upload", method: "POST", route: "/api/file/upload?key=x" },
  ])("keep $what out of every cache", async ({ method, route }) => {
    const response = await fetch(`${server.url}${route}`, {
      method,
      headers: method === "POST" ? { "content-type": "application/json" } : {},
      body: method === "POST" ? "{}" : undefined,
    });
    expect(response.headers.get("cache-control")).toBe("no-store");
  });

  it("leave the caching of files that are not API answers alone", async () => {
    expect((await get("/static/a.js")).headers.get("cache-control")).toContain("immutable");
  });

  it("let the app's own page frame the agreement pages, and nobody else", async () => {
    const response = await get("/assets/html/lumoraPrivacyAgreement.html");
    expect(response.headers.get("content-security-policy")).toContain("frame-ancestors 'self'");
    expect(response.headers.get("x-frame-options")).toBe("SAMEORIGIN");
    const elsewhere = await get("/assets/images/kp_bj_img.png");
    expect(elsewhere.headers.get("x-frame-options")).toBe("DENY");
  });

  it("leave a route's own stricter policy in place", async () => {
    const response = await get("/idp/wechat");
    expect(response.headers.get("content-security-policy")).toMatch(/^default-src 'none'/);
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it("ask for HTTPS only behind a trusted proxy that says the client came over it", async () => {
    const behind = await startTestServer({ trustProxy: "127.0.0.1" });
    try {
      const over = (proto: string) =>
        fetch(`${behind.url}/host/manifest.json`, { headers: { "x-forwarded-proto": proto } });
      expect((await over("https")).headers.get("strict-transport-security")).toBe("max-age=31536000");
      expect((await over("http")).headers.get("strict-transport-security")).toBeNull();
    } finally {
      await behind.close();
    }
    // Nobody else is believed.
    const told = await fetch(`${server.url}/host/manifest.json`, {
      headers: { "x-forwarded-proto": "https" },
    });
    expect(told.headers.get("strict-transport-security")).toBeNull();
  });

  it("name a configured public origin for the broker's WebSocket", async () => {
    const behind = await startTestServer({ publicUrl: "https://lumora.example" });
    try {
      const policy = (await fetch(`${behind.url}/host/manifest.json`)).headers.get("content-security-policy");
      expect(policy).toContain("connect-src 'self' https://lumora.example wss://lumora.example");
    } finally {
      await behind.close();
    }
  });
});
