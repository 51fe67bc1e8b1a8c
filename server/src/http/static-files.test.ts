import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../testing/test-server";

/** A built app as the build leaves it: hashed bundles with their brotli and gzip beside them. */
const SCRIPT = Buffer.from("export function hello(name) { return '你好，' + name; }\n".repeat(300));
const INDEX = Buffer.from(
  `<!doctype html><html><head><script type="module" src="/static/main-abc123.js"></script></head><body>${"<div></div>".repeat(50)}</body></html>`,
);
const VIDEO = randomBytes(64 * 1024);
const PICTURE = randomBytes(2048);

let dist: string;
let server: TestServer;

function writeBuilt(file: string, bytes: Buffer, compressed = true) {
  const full = path.join(dist, file);
  mkdirSync(path.dirname(full), { recursive: true });
  writeFileSync(full, bytes);
  if (compressed) {
    writeFileSync(`${full}.br`, brotliCompressSync(bytes));
    writeFileSync(`${full}.gz`, gzipSync(bytes));
  }
}

beforeAll(async () => {
  dist = mkdtempSync(path.join(os.tmpdir(), "lumora-dist-"));
  writeBuilt("index.html", INDEX);
  writeBuilt("static/main-abc123.js", SCRIPT);
  writeBuilt("sw.js", SCRIPT);
  writeBuilt("version.json", Buffer.from('{"version":"1.2.3"}'), false);
  writeBuilt("app.webmanifest", Buffer.from(JSON.stringify({ name: "Lumora", icons: [] }).repeat(10)));
  writeBuilt("assets/media/loop.mp4", VIDEO, false);
  writeBuilt("assets/images/kp_bj_img.png", PICTURE, false);
  server = await startTestServer({ appDist: dist });
});
afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request whose answer is read as it comes off the wire (fetch would decode it). */
function get(pathname: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    http
      .get(`${server.url}${pathname}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
        res.on("error", reject);
      })
      .on("error", reject);
  });
}

const decode = (raw: Raw) =>
  raw.headers["content-encoding"] === "br"
    ? brotliDecompressSync(raw.body)
    : raw.headers["content-encoding"] === "gzip"
      ? gunzipSync(raw.body)
      : raw.body;

describe("the built app's files", () => {
  it.each([
    { accepts: "gzip", sent: "gzip" },
    { accepts: "gzip, deflate, br, zstd", sent: "br" },
    { accepts: "br;q=1.0, gzip;q=0.8", sent: "br" },
    { accepts: "identity", sent: undefined },
    { accepts: "", sent: undefined },
  ])("a browser accepting “$accepts” gets $sent", async ({ accepts, sent }) => {
    for (const [url, original] of [
      ["/static/main-abc123.js", SCRIPT],
      ["/", INDEX],
    ] as const) {
      const raw = await get(url, accepts ? { "accept-encoding": accepts } : {});
      expect(raw.status).toBe(200);
      expect(raw.headers["content-encoding"]).toBe(sent);
      expect(raw.headers.vary).toMatch(/accept-encoding/i);
      expect(raw.headers["x-content-type-options"]).toBe("nosniff");
      expect(raw.headers["content-type"]).toMatch(url === "/" ? /^text\/html/ : /javascript/);
      if (sent) expect(raw.body.length).toBeLessThan(original.length / 2);
      expect(decode(raw)).toEqual(original);
    }
  });

  it.each([
    { url: "/static/main-abc123.js", cache: "public, max-age=31536000, immutable" },
    { url: "/", cache: "no-cache" },
    { url: "/index.html", cache: "no-cache" },
    { url: "/home", cache: "no-cache" },
    { url: "/sw.js", cache: "no-cache" },
    { url: "/app.webmanifest", cache: "no-cache" },
    { url: "/assets/images/kp_bj_img.png", cache: "public, max-age=86400" },
    { url: "/assets/media/loop.mp4", cache: "public, max-age=86400" },
  ])("$url is cached as “$cache” and can be revalidated", async ({ url, cache }) => {
    const first = await get(url, { "accept-encoding": "br, gzip" });
    expect(first.status).toBe(200);
    expect(first.headers["cache-control"]).toBe(cache);
    expect(first.headers["last-modified"]).toBeTruthy();
    const etag = first.headers.etag;
    expect(etag).toBeTruthy();
    const again = await get(url, { "accept-encoding": "br, gzip", "if-none-match": String(etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  it("serves the build's version to be asked every time, never kept", async () => {
    const answer = await get("/version.json");
    expect(answer.status).toBe(200);
    expect(answer.headers["cache-control"]).toBe("no-store");
    expect(JSON.parse(answer.body.toString())).toEqual({ version: "1.2.3" });
  });

  it("answers an unknown page path with the app's page and a missing file with 404", async () => {
    const page = await get("/zplogin/privacyweb", { "accept-encoding": "gzip" });
    expect(page.status).toBe(200);
    expect(decode(page)).toEqual(INDEX);
    for (const url of ["/static/main-gone.js", "/api/nothing-here"]) {
      const missing = await get(url);
      expect(missing.status).toBe(404);
      expect(missing.headers["content-type"]).toMatch(/json/);
    }
  });

  it("answers /robots.txt as a robots file, not with the app's page", async () => {
    const robots = await get("/robots.txt");
    expect(robots.status).toBe(200);
    expect(robots.headers["content-type"]).toMatch(/^text\/plain/);
    const text = decode(robots).toString();
    expect(text).toMatch(/^User-agent: \*$/m);
    expect(text).toMatch(/^Disallow: \/api\/$/m);
  });

  it.each([
    { range: "bytes=1000-1999", start: 1000, end: 1999 },
    { range: "bytes=65000-", start: 65000, end: VIDEO.length - 1 },
    { range: "bytes=-100", start: VIDEO.length - 100, end: VIDEO.length - 1 },
  ])("a video asked for $range answers 206 with those bytes", async ({ range, start, end }) => {
    const raw = await get("/assets/media/loop.mp4", {
      range,
      "accept-encoding": "identity;q=1, *;q=0",
    });
    expect(raw.status).toBe(206);
    expect(raw.headers["content-type"]).toBe("video/mp4");
    expect(raw.headers["content-range"]).toBe(`bytes ${start}-${end}/${VIDEO.length}`);
    expect(raw.headers["accept-ranges"]).toBe("bytes");
    expect(raw.headers["content-encoding"]).toBeUndefined();
    expect(raw.body).toEqual(VIDEO.subarray(start, end + 1));
  });

  it("refuses a range past the end of a video", async () => {
    const raw = await get("/assets/media/loop.mp4", { range: `bytes=${VIDEO.length + 10}-` });
    expect(raw.status).toBe(416);
    expect(raw.headers["content-range"]).toBe(`bytes */${VIDEO.length}`);
    expect(raw.body.length).toBeLessThan(VIDEO.length);
  });
});
