import { writeFileSync } from "node:fs";
import path from "node:path";
import type { Plugin, ResolvedConfig } from "vite";

/**
 * Writes "version.json" ({"version"}) into the build: what the server serves now, which the app
 * asks before it forces an update on anyone or reloads for one.
 */
export function versionFile(version: string): Plugin {
  let config: ResolvedConfig;
  return {
    name: "lumora-version-file",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    writeBundle() {
      const outDir = path.resolve(config.root, config.build.outDir);
      writeFileSync(path.join(outDir, "version.json"), `${JSON.stringify({ version })}\n`);
    },
  };
}
