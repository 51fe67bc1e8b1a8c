import type { KVStore } from "../../../storage/kv-store";

/** Ring slots and the next slot's number live beside the ids, under keys no message id has. */
const SLOT = "#recent/";
const NEXT = "#recent/next";

/**
 * The ids of handled messages, as keys with the value true, kept for the last `capacity` ids:
 * a ring of slots remembers the order, and the oldest id leaves when a new one comes.
 */
export class RecentMsgIds {
  constructor(
    private readonly store: KVStore,
    readonly capacity = 500,
  ) {}

  has(id: string): boolean {
    return this.store.containsKey(id);
  }

  add(id: string): void {
    if (this.has(id)) return;
    const next = this.store.decodeInt(NEXT) % this.capacity;
    const slot = `${SLOT}${next}`;
    const oldest = this.store.decodeString(slot);
    if (oldest !== undefined) this.store.removeValue(oldest);
    this.store.encodeBool(id, true);
    this.store.encodeString(slot, id);
    this.store.encodeInt(NEXT, (next + 1) % this.capacity);
  }
}
