import * as engine from "./engine";

/**
 * Symbol lookup for the store library. The phone app opens "libkvstore.so" on Android and looks
 * symbols up in its own process elsewhere; the web host has the library built in, so both forms
 * find the same table.
 */
type Symbols = typeof engine;
const table: Record<string, unknown> = { ...engine };

export class DynamicLibrary {
  private constructor(readonly name: string) {}

  static open(path: string): DynamicLibrary {
    if (path !== "libkvstore.so") throw new Error(`cannot open shared library ${path}`);
    return new DynamicLibrary(path);
  }

  static process(): DynamicLibrary {
    return new DynamicLibrary("<process>");
  }

  lookup<K extends keyof Symbols>(symbol: string): Symbols[K] {
    const found = table[symbol];
    if (typeof found !== "function") throw new Error(`symbol ${symbol} not found in ${this.name}`);
    return found as Symbols[K];
  }
}
