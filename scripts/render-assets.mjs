import { execFileSync } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";

/**
 * Renders the app's art: every SVG under app/art/ becomes a PNG at the same path under
 * app/public/, drawn at 3× its size in logical pixels; a source named "x.webp.svg" becomes
 * "x.webp" (through ImageMagick), for the pictures the app names as WebP. The outputs are
 * committed, so starting the app needs no renderer. `npm run assets [-- <path filter>]`.
 */

/**
 * PNG pictures that also get a WebP twin beside them: big pictures on the first screen, which a
 * browser takes as WebP (a tenth of the bytes) while the PNG stays for the rest.
 */
const WEBP_TWINS = new Set(["assets/images/kp_bj_img.svg"]);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const artDir = path.join(root, "app/art");
const publicDir = path.join(root, "app/public");
const SCALE = 3;
const filter = process.argv[2] ?? "";

function* svgFiles(dir) {
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) yield* svgFiles(file);
    else if (name.endsWith(".svg")) yield file;
  }
}

let count = 0;
for (const file of svgFiles(artDir)) {
  const relative = path.relative(artDir, file);
  if (!relative.includes(filter)) continue;
  const svg = readFileSync(file, "utf8");
  const resvg = new Resvg(svg, {
    fitTo: { mode: "zoom", value: SCALE },
    font: { loadSystemFonts: true, defaultFontFamily: "Noto Sans CJK SC" },
  });
  const webp = relative.endsWith(".webp.svg");
  const out = path.join(
    publicDir,
    webp ? relative.replace(/\.svg$/, "") : relative.replace(/\.svg$/, ".png"),
  );
  mkdirSync(path.dirname(out), { recursive: true });
  const png = resvg.render().asPng();
  const toWebp = (to, options) =>
    execFileSync("convert", ["png:-", ...options, `webp:${to}`], { input: png });
  if (webp) toWebp(out, ["-quality", "88"]);
  else writeFileSync(out, png);
  // Soft gradients: at 70 with the slowest method the twin looks the same as at 88 for half the bytes.
  if (WEBP_TWINS.has(relative.split(path.sep).join("/")))
    toWebp(out.replace(/\.png$/, ".webp"), ["-quality", "70", "-define", "webp:method=6"]);
  count++;
}
console.log(`rendered ${count} picture(s) into ${path.relative(root, publicDir)}`);
