import { Readable } from "node:stream";
import type { RetainedStore } from "./aedes-adapter";

/**
 * Finds the retained messages of a subscription by its topic. The in-memory store tests every
 * retained message against every new subscription, so each subscribe cost as much as there were
 * clients with a presence; the broker grants only exact topics, which a map answers at once.
 * Patterns with wildcards (none are granted) still go to the store.
 */
export function indexRetained(store: RetainedStore): void {
  const byTopic = new Map<string, unknown>();
  const storeRetained = store.storeRetained.bind(store);
  const combined = store.createRetainedStreamCombi.bind(store);
  store.storeRetained = async (packet) => {
    await storeRetained(packet);
    if (packet.payload.length === 0) byTopic.delete(packet.topic);
    else byTopic.set(packet.topic, { ...packet });
  };
  store.createRetainedStreamCombi = (patterns) => {
    if (patterns.some((p) => p.includes("+") || p.includes("#"))) return combined(patterns);
    return Readable.from(patterns.flatMap((p) => (byTopic.has(p) ? [byTopic.get(p)] : [])));
  };
}
