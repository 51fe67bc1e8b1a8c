import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";

/**
 * Renders the app's art: every SVG under app/art/ becomes a PNG at the same path under
 * app/public/, drawn at 3× its size in logical pixels. The PNGs are committed, so starting the app
 * needs no renderer. `npm run assets [-- <path filter>]`.
 */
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
  const out = path.join(publicDir, relative.replace(/\.svg$/, ".png"));
  mkdirSync(path.dirname(out), { recursive: true });
  writeFileSync(out, resvg.render().asPng());
  count++;
}
console.log(`rendered ${count} picture(s) into ${path.relative(root, publicDir)}`);
