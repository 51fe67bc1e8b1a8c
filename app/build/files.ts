import { readdirSync, statSync } from "node:fs";
import path from "node:path";

/** Every file below `dir`, as a path relative to `base` with forward slashes. */
export function* filesUnder(dir: string, base = dir): Generator<string> {
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) yield* filesUnder(file, base);
    else yield path.relative(base, file).split(path.sep).join("/");
  }
}
