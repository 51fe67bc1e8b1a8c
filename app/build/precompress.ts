import { readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin, ResolvedConfig } from "vite";
import { filesUnder } from "./files";

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Text formats worth compressing; pictures, media and fonts are compressed already. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|wasm|ico)$/i;

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file under `dir`, each only when
 * it is smaller than the file itself. Answers the files it compressed.
 */
export async function precompressDir(dir: string): Promise<string[]> {
  const done: string[] = [];
  const work: Promise<void>[] = [];
  for (const name of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(name)) continue;
    const file = path.join(dir, name);
    work.push(
      (async () => {
        const bytes = await readFile(file);
        const [br, gzipped] = await Promise.all([
          brotli(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
          gz(bytes, { level: 9 }),
        ]);
        let wrote = false;
        for (const [ext, out] of [
          [".br", br],
          [".gz", gzipped],
        ] as const) {
          if (out.length >= bytes.length) continue;
          await writeFile(file + ext, out);
          wrote = true;
        }
        if (wrote) done.push(file);
      })(),
    );
  }
  await Promise.all(work);
  return done.sort();
}

/** Compresses the finished build once, so the server only picks a file per request. */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "lumora-precompress",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      const outDir = path.resolve(config.root, config.build.outDir);
      const files = await precompressDir(outDir);
      config.logger.info(`precompressed ${files.length} files with brotli and gzip`);
    },
  };
}
