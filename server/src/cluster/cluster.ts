import { randomUUID } from "node:crypto";
import { Redis } from "ioredis";
import type { Partner } from "../db/users";

/** What one server process tells the others, so that each applies it to its own connections. */
export type ClusterEvent =
  | { kind: "pair"; userId: number; partner?: Partner }
  | { kind: "end-user"; userId: number }
  | { kind: "end-token"; userId: number; tokenHash: string };

/**
 * What the server processes share. Without Redis there is one process and this is all local:
 * events reach nobody else (the limits, in `limits/`, are then counted in memory).
 */
export interface Cluster {
  /** The Redis URL, or "" for one process alone. */
  redisUrl: string;
  /** Tells every other process; the caller has applied the event here already. */
  announce(event: ClusterEvent): void;
  /** Hears the events of the other processes. */
  onEvent(handler: (event: ClusterEvent) => void): void;
  /** A connection for the broker's own keys (the owners of persistent sessions), or undefined. */
  redis?: Redis;
  /** Prefix of this deployment's keys and channels. */
  prefix: string;
  close(): Promise<void>;
}

function localCluster(): Cluster {
  return {
    redisUrl: "",
    prefix: "lumora:",
    announce() {},
    onEvent() {},
    async close() {},
  };
}

/**
 * Opens what the processes share: with a Redis URL, a channel every process listens on and a
 * connection for the keys they share (the limits' counts among them). The database number of the URL also names the channel, because
 * Redis channels are not kept apart by database.
 */
export async function openCluster(redisUrl: string): Promise<Cluster> {
  if (!redisUrl) return localCluster();
  const redis = new Redis(redisUrl, { lazyConnect: true, maxRetriesPerRequest: 3 });
  const listener = new Redis(redisUrl, { lazyConnect: true });
  for (const conn of [redis, listener]) {
    // ioredis reconnects by itself; an unhandled error event would end the process instead.
    conn.on("error", (error: Error) => console.error(`Redis: ${error.message}`));
  }
  await Promise.all([redis.connect(), listener.connect()]);
  const prefix = `lumora:${redis.options.db ?? 0}:`;
  const channel = `${prefix}events`;
  const me = randomUUID();
  const handlers: ((event: ClusterEvent) => void)[] = [];
  listener.on("message", (from: string, text: string) => {
    if (from !== channel) return;
    let message: { from?: string; event?: ClusterEvent };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (message.from === me || !message.event) return;
    for (const handler of handlers) handler(message.event);
  });
  await listener.subscribe(channel);
  return {
    redisUrl,
    redis,
    prefix,
    announce(event) {
      redis.publish(channel, JSON.stringify({ from: me, event })).catch(() => {});
    },
    onEvent(handler) {
      handlers.push(handler);
    },
    async close() {
      await Promise.all([redis.quit().catch(() => {}), listener.quit().catch(() => {})]);
    },
  };
}
