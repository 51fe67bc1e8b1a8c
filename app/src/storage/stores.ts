import { KVStore, KVStoreMode } from "./kv-store";

const { MULTI_PROCESS_MODE: MULTI, SINGLE_PROCESS_MODE: SINGLE } = KVStoreMode;

/** Every store the app opens, with the mode it is opened in. */
export const STORE_MODES = {
  "zplogin.store": MULTI,
  device_info: MULTI,
  app_config: MULTI,
  "app.online.config": MULTI,
  "prefs.store": MULTI,
  "user.store": MULTI,
  "zpflight.store": MULTI,
  "image.cache.store": SINGLE,
  zpf_mq_message_queue: SINGLE,
} as const satisfies Record<string, KVStoreMode>;

export type StoreId = keyof typeof STORE_MODES;

const opened = new Map<StoreId, KVStore>();

/** The process-wide store of that id, opened on first use in its mode. */
export function kvStore(id: StoreId): KVStore {
  let store = opened.get(id);
  if (!store) {
    store = new KVStore(id, { mode: STORE_MODES[id] });
    opened.set(id, store);
  }
  return store;
}
