import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

/** Paths the web app never owns: an unknown path below these is a 404, not the app's page. */
const SERVER_PREFIXES = ["/api/", "/host/", "/idp/", "/cdn/", "/config/", "/mqtt"];

/** Folder of the build that holds only content-hashed file names. */
const HASHED_DIR = "static";

export const CACHE_FOREVER = "public, max-age=31536000, immutable";
/** Pages, the service worker, manifests and data files: asked again every time (a 304 when unchanged). */
export const CACHE_REVALIDATE = "no-cache";
/**
 * The served build's version: never kept by a browser or a cache between, so that an update
 * offer is checked against what a reload would really load.
 */
export const CACHE_NONE = "no-store";
/** The file the build writes with its version. */
const VERSION_FILE = "version.json";
/** Pictures, media and fonts keep their names across builds: a day, then revalidated by ETag. */
export const CACHE_MEDIA = "public, max-age=86400";

const MEDIA =
  /\.(?:png|jpe?g|gif|webp|avif|svg|ico|mp4|webm|mov|m4v|mp3|m4a|aac|ogg|oga|opus|wav|flac|woff2?|ttf|otf)$/i;
const ENCODED = /\.(?:br|gz)$/;

/** The Cache-Control for a file of the build, by its path relative to the build folder. */
export function cacheControlFor(relative: string): string {
  const file = relative.split(path.sep).join("/").replace(ENCODED, "");
  if (file.startsWith(`${HASHED_DIR}/`)) return CACHE_FOREVER;
  if (file === VERSION_FILE) return CACHE_NONE;
  if (MEDIA.test(file)) return CACHE_MEDIA;
  return CACHE_REVALIDATE;
}

/**
 * Serves the built web app at "/": the brotli or gzip file the build wrote beside each file when
 * the browser accepts it (nothing is compressed per request), with ETag, Last-Modified and Range
 * from the file itself. Any other page path answers the app's index.html.
 */
export function registerWebApp(app: FastifyInstance, dist: string): void {
  const hasApp = fs.existsSync(path.join(dist, "index.html"));
  if (hasApp) {
    app.register(fastifyStatic, {
      root: dist,
      wildcard: true,
      index: "index.html",
      preCompressed: true,
      setHeaders(reply, file) {
        reply.header("cache-control", cacheControlFor(path.relative(dist, file)));
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split("?")[0];
    const isPage =
      (request.method === "GET" || request.method === "HEAD") &&
      !SERVER_PREFIXES.some((p) => url.startsWith(p)) &&
      !url.includes(".");
    if (isPage && hasApp) return reply.sendFile("index.html");
    return reply.code(404).send({ error: "not found", message: `${request.method} ${url}` });
  });
}
