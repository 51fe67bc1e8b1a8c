/**
 * A `localStorage` for tests that run in plain Node (the broker tests): the key-value engine
 * keeps its data there. One line of setup: `installMemoryStorage()` before the first store opens.
 */
export function installMemoryStorage(): void {
  if (typeof globalThis.localStorage !== "undefined") return;
  const items = new Map<string, string>();
  const storage: Storage = {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => {
      items.delete(key);
    },
    setItem: (key, value) => {
      items.set(key, String(value));
    },
  };
  globalThis.localStorage = storage;
}
