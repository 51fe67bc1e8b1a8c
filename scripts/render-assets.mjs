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
 * browser takes as WebP while the PNG stays for the rest. Soft full-screen backgrounds look the
 * same at 2× in WebP for a fortieth of the PNG's bytes.
 */
const WEBP_TWINS = new Set(["assets/images/kp_bj_img.svg"]);
const TWIN_SCALE = 2;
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
  const options = { font: { loadSystemFonts: true, defaultFontFamily: "Noto Sans CJK SC" } };
  const resvg = new Resvg(svg, { ...options, fitTo: { mode: "zoom", value: SCALE } });
  const webp = relative.endsWith(".webp.svg");
  const out = path.join(
    publicDir,
    webp ? relative.replace(/\.svg$/, "") : relative.replace(/\.svg$/, ".png"),
  );
  mkdirSync(path.dirname(out), { recursive: true });
  const png = resvg.render().asPng();
  if (webp) execFileSync("convert", ["png:-", "-quality", "88", `webp:${out}`], { input: png });
  else writeFileSync(out, png);
  if (WEBP_TWINS.has(relative.split(path.sep).join("/"))) {
    const twin = new Resvg(svg, { ...options, fitTo: { mode: "zoom", value: TWIN_SCALE } }).render().asPng();
    execFileSync(
      "convert",
      ["png:-", "-quality", "80", "-define", "webp:method=6", `webp:${out.replace(/\.png$/, ".webp")}`],
      { input: twin },
    );
  }
  count++;
}
console.log(`rendered ${count} picture(s) into ${path.relative(root, publicDir)}`);
