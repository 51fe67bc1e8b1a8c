/*
 * Checks which name and version `AppPackageInfo` ends up with after reading a page. A small local
 * HTTP server answers for the manifest and gives 404 for other paths, while `page` builds a
 * document with or without a manifest link. Each case loads one document and then reads the two
 * getters, whose values are module state that the next load overwrites.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import axios from "axios";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppPackageInfo } from "./app-package-info";

let server: http.Server;
let origin: string;

beforeAll(async () => {
  // Makes axios send its requests through Node's HTTP client, so they reach the local server.
  axios.defaults.adapter = "http";
  server = http.createServer((req, res) => {
    if (req.url !== "/app.webmanifest") {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "content-type": "application/manifest+json" });
    res.end(JSON.stringify({ name: "Lumora", short_name: "L" }));
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

function page(manifest?: string): Document {
  const doc = document.implementation.createHTMLDocument();
  doc.title = "Lumora 标题";
  if (manifest) {
    const link = doc.createElement("link");
    link.rel = "manifest";
    link.href = manifest;
    doc.head.append(link);
  }
  return doc;
}

describe("AppPackageInfo.getPackageInfo", () => {
  it.each([
    ["the web app manifest", () => `${origin}/app.webmanifest`, "Lumora"],
    ["the page title when there is no manifest", () => undefined, "Lumora 标题"],
    ["the page title when the manifest is unreachable", () => `${origin}/missing`, "Lumora 标题"],
  ])("names the app from %s and gives the build's version", async (_, url, name) => {
    await AppPackageInfo.getPackageInfo(page(url()));
    expect(AppPackageInfo.appName).toBe(name);
    expect(AppPackageInfo.version).toBe("0.0.0-test");
  });
});
