import { createHash } from "node:crypto";
import { writeFileSync } from "node:fs";
import path from "node:path";
import type { Plugin, ResolvedConfig } from "vite";
import { filesUnder } from "./files";

/** Pictures and pages of the first screens (consent, login), cached when the worker installs. */
const FIRST_SCREENS = [
  // The consent screen shows the WebP twin. A browser without WebP shows the PNG, which the
  // picture rule keeps as it is first shown, so half a megabyte is not fetched for nobody.
  /^assets\/images\/kp_bj_img\.webp$/,
  /^assets\/images\/login\/login_back_image\.webp$/,
  /^assets\/images\/login\/login_(top_log|method_tip)\.png$/,
  /^assets\/images\/lumora_(app_icon|favicon)\.png$/,
  /^assets\/images\/pwa\/[^/]+\.png$/,
  /^packages\/zp_mid\/file\/images\/[^/]+\.png$/,
  /^assets\/html\/[^/]+\.html$/,
  /^assets\/manifest\.json$/,
  /^app\.webmanifest$/,
];

/** The worker itself: plain script, no imports, so that it runs as the browser loads it. */
function workerSource(version: string, precache: string[]): string {
  return `// Built with the app: the shell and its first pictures are kept for starting offline.
const VERSION = ${JSON.stringify(version)};
const SHELL = "lumora-shell-" + VERSION;
const PICTURES = "lumora-pictures";
const PRECACHE = ${JSON.stringify(precache)};
const PICTURE = /\\.(?:png|jpe?g|gif|webp|avif|svg|ico)$/i;
/** Answers that must always be fresh when there is a network, and are kept for when there is none. */
const FRESH_FIRST = /^\\/(?:host\\/manifest\\.json|assets\\/manifest\\.json|assets\\/html\\/[^/]+\\.html|app\\.webmanifest)$/;
/** Everything else of the server (sign-in pages included) is never answered from a cache. */
const SERVER = /^\\/(?:api|auth|host|idp|cdn|config|mqtt)(?:\\/|$)/;
/** The app's own pages (the server answers index.html for them): no file name, not the server's. */
const appPage = (pathname) => !pathname.includes(".") && !SERVER.test(pathname);

// The first worker takes over at once. A newer build waits while pages of the old one run (their
// lazy bundles are in the old cache) until the app's update asks it to take over, or they close.
self.addEventListener("install", (event) => {
  const first = !self.registration.active;
  event.waitUntil(
    caches.open(SHELL).then((cache) => cache.addAll(PRECACHE)).then(() => (first ? self.skipWaiting() : undefined)),
  );
});

self.addEventListener("message", (event) => {
  if (event.data && event.data.type === "SKIP_WAITING") self.skipWaiting();
});

// Once active, the worker takes the pages already open too: the first visit, which loaded before
// any worker, is then served from the kept shell without a reload.
self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((key) => key.startsWith("lumora-shell-") && key !== SHELL).map((key) => caches.delete(key)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

async function freshFirst(request, key) {
  const cache = await caches.open(SHELL);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(key, response.clone());
    return response;
  } catch (error) {
    const cached = await cache.match(key);
    if (cached) return cached;
    throw error;
  }
}

async function keptPage(request) {
  const kept = await (await caches.open(SHELL)).match("/index.html");
  return kept || freshFirst(request, "/index.html");
}

// Any cache of this origin answers: a picture the shell precached is found there, so an offline
// start shows it without the network (or the browser's HTTP cache).
async function cachedFirst(request, name) {
  const cached = await caches.match(request, { ignoreSearch: true });
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) await (await caches.open(name)).put(request, response.clone());
  return response;
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === "navigate" && appPage(url.pathname)) {
    // Starting the app takes the kept page of this build at once: no round trip before the first
    // screen. A reload asks for a fresh page (the update reloads into a new build that way).
    event.respondWith(request.cache === "no-cache" || request.cache === "reload" ? freshFirst(request, "/index.html") : keptPage(request));
  } else if (FRESH_FIRST.test(url.pathname)) {
    event.respondWith(freshFirst(request, url.pathname));
  } else if (SERVER.test(url.pathname)) {
    return;
  } else if (url.pathname.startsWith("/static/")) {
    event.respondWith(cachedFirst(request, SHELL));
  } else if (PICTURE.test(url.pathname)) {
    event.respondWith(cachedFirst(request, PICTURES));
  }
});
`;
}

/**
 * Writes "sw.js" into the build: it caches the page, every bundle and the first screens'
 * pictures when it installs, and later pictures as they are first shown.
 */
export function serviceWorker(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "lumora-service-worker",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    // After the files are written: the list is what is on disk, not what the bundle once held.
    writeBundle() {
      const outDir = path.resolve(config.root, config.build.outDir);
      const bundled = [...filesUnder(path.join(outDir, "static"))]
        .filter((name) => /\.(?:js|css)$/.test(name) && !/^lab-/.test(name))
        .map((name) => `static/${name}`);
      const pictures = config.publicDir
        ? [...filesUnder(config.publicDir)].filter((file) => FIRST_SCREENS.some((re) => re.test(file)))
        : [];
      const precache = [
        "/index.html",
        "/host/manifest.json",
        ...[...bundled, ...pictures].sort().map((file) => `/${file}`),
      ];
      const version = createHash("sha256").update(precache.join("\n")).digest("hex").slice(0, 12);
      writeFileSync(path.join(outDir, "sw.js"), workerSource(version, precache));
    },
  };
}
