import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import subsetFont from "subset-font";
import type { Plugin } from "vite";
import { filesUnder } from "./files";

const require = createRequire(import.meta.url);
const PACKAGE = "@expo-google-fonts/zcool-qingke-huangyou";
/** ZCOOL QingKe HuangYou (站酷庆科黄油体), SIL Open Font License 1.1: the titles' display face. */
const FONT_FILE = `${PACKAGE}/400Regular/ZCOOLQingKeHuangYou_400Regular.ttf`;
const LICENSE_FILE = `${PACKAGE}/LICENSE_FONT`;

/** Where the cut font goes; the style sheet beside it names it, and Vite hashes it into the build. */
export const kDisplayFontOut = "src/lumora/theme/generated/display-font.woff2";

/**
 * Every character the app can show of its own: the texts of its sources (tests aside) and of the
 * server's shop boards, with printable ASCII. Sorted, each once.
 */
export function appCharacters(appRoot: string): string {
  const sources = [
    ...[...filesUnder(path.join(appRoot, "src"))]
      .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
      .map((f) => path.join(appRoot, "src", f)),
    path.join(appRoot, "../server/src/data/shop-presets.ts"),
  ];
  const chars = new Set<string>();
  for (let c = 0x20; c < 0x7f; c++) chars.add(String.fromCharCode(c));
  for (const file of sources) for (const c of readFileSync(file, "utf8")) if (c >= " ") chars.add(c);
  return [...chars].sort().join("");
}

/** The display font cut down to `text`, as WOFF2. */
export async function subsetDisplayFont(text: string): Promise<Buffer> {
  return subsetFont(readFileSync(require.resolve(FONT_FILE)), text, { targetFormat: "woff2" });
}

/**
 * Cuts the display font to the app's characters before the style sheets are read, and ships the
 * font's licence with the build. The cut is kept while the characters stay the same.
 */
export function displayFont(): Plugin {
  let root = "";
  return {
    name: "lumora-display-font",
    configResolved(config) {
      root = config.root;
    },
    async buildStart() {
      const text = appCharacters(root);
      const out = path.join(root, kDisplayFontOut);
      const stamp = `${out}.sha256`;
      const key = createHash("sha256").update(FONT_FILE).update(text).digest("hex");
      if (existsSync(out) && existsSync(stamp) && readFileSync(stamp, "utf8") === key) return;
      mkdirSync(path.dirname(out), { recursive: true });
      writeFileSync(out, await subsetDisplayFont(text));
      writeFileSync(stamp, key);
    },
    generateBundle() {
      this.emitFile({
        type: "asset",
        fileName: "static/fonts/LICENSE-ZCOOL-QingKe-HuangYou.txt",
        source: readFileSync(require.resolve(LICENSE_FILE)),
      });
    },
  };
}
