import { decodeValue, encodeValue, type StoredValue } from "./codec";

/**
 * The browser storage behind every key-value store: one slot per entry, named
 * "kv:<store id>:<key>". All tabs of the app share it, which is what multi-process mode means here.
 */
function slotName(storeId: string, key: string): string {
  return `kv:${storeId}:${key}`;
}

function storage(): Storage {
  return globalThis.localStorage;
}

export function readSlot(storeId: string, key: string): StoredValue | undefined {
  try {
    return decodeValue(storage().getItem(slotName(storeId, key)));
  } catch {
    return undefined;
  }
}

/** Writes never throw into the app: a full or blocked storage is reported and answers false. */
export function writeSlot(storeId: string, key: string, value: StoredValue): boolean {
  try {
    storage().setItem(slotName(storeId, key), encodeValue(value));
    return true;
  } catch (error) {
    console.warn(`[kvstore] write of ${storeId}/${key} failed:`, error);
    return false;
  }
}

export function hasSlot(storeId: string, key: string): boolean {
  try {
    return storage().getItem(slotName(storeId, key)) !== null;
  } catch {
    return false;
  }
}

export function removeSlot(storeId: string, key: string): void {
  try {
    storage().removeItem(slotName(storeId, key));
  } catch {
    // nothing stored that could be lost
  }
}

/**
 * Calls `listener` when another tab of the app writes or removes the entry (a page's own writes
 * are not reported to it). Answers the way to stop.
 */
export function watchSlotElsewhere(
  storeId: string,
  key: string,
  listener: () => void,
  win: Pick<Window, "addEventListener" | "removeEventListener"> = window,
): () => void {
  const name = slotName(storeId, key);
  const onStorage = (event: StorageEvent) => {
    // A null key means the whole storage was cleared.
    if (event.key === name || event.key === null) listener();
  };
  win.addEventListener("storage", onStorage);
  return () => win.removeEventListener("storage", onStorage);
}
