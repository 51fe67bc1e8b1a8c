const KEY = "lumora:tab";

let current: string | undefined;

function fresh(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(4));
  return [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * This tab's own short id, beside the device id that all tabs of the browser share: kept over a
 * reload of the tab, new for another tab. The id sits in the tab's session storage only while
 * the page is away (a reload), so a tab duplicated from this one, which copies that storage,
 * gets an id of its own.
 */
export function tabId(win: Window = window): string {
  if (current) return current;
  let storage: Storage | undefined;
  try {
    storage = win.sessionStorage;
  } catch {
    storage = undefined;
  }
  const kept = storage?.getItem(KEY) ?? undefined;
  const id = kept && /^[0-9a-f]{8}$/.test(kept) ? kept : fresh();
  current = id;
  try {
    storage?.removeItem(KEY);
  } catch {}
  win.addEventListener("pagehide", () => {
    try {
      storage?.setItem(KEY, id);
    } catch {}
  });
  win.addEventListener("pageshow", (event) => {
    // Back from the back-forward cache: the page is here again, the id with it.
    if (event.persisted) {
      try {
        storage?.removeItem(KEY);
      } catch {}
    }
  });
  return id;
}

/** For tests: forget the id of this page. */
export function _resetTabIdForTest(): void {
  current = undefined;
}
