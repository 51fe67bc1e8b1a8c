import { randomUUID } from "node:crypto";
import { Redis } from "ioredis";
import type { Partner } from "../db/users";

/** What one server process tells the others, so that each applies it to its own connections. */
export type ClusterEvent =
  | { kind: "pair"; userId: number; partner?: Partner }
  | { kind: "end-user"; userId: number }
  | { kind: "end-token"; userId: number; tokenHash: string }
  /** One connection past its account's allowance, known by the mark of its client-id hold. */
  | { kind: "end-connection"; userId: number; mark: string };

/**
 * What the server processes share. Without Redis there is one process and this is all local:
 * events reach nobody else (the limits, in `limits/`, are then counted in memory).
 */
export interface Cluster {
  /** The Redis URL, or "" for one process alone. */
  redisUrl: string;
  /**
   * Tells every other process; the caller has applied the event here already. An event that
   * cannot be written now (Redis is unreachable) is written once it can be, in order.
   */
  announce(event: ClusterEvent): void;
  /** Hears the events of the other processes, in the order they were told. */
  onEvent(handler: (event: ClusterEvent) => void): void;
  /**
   * Whether this process hears the others now: alone, always; with Redis, while its reading of
   * their events answered within the last second. What it remembers of their accounts (the
   * checked tokens) holds only while it does.
   */
  hearing(): boolean;
  /**
   * Called when the process hears again after it could not, once it has read what it missed:
   * whatever it remembered from before may have been ended meanwhile.
   */
  onHearingAgain(handler: () => void): void;
  /** A connection for the keys the processes share (limits, repeats, session owners), or undefined. */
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
    hearing: () => true,
    onHearingAgain() {},
    async close() {},
  };
}

/** How long one read of the events waits for news before it answers empty. */
const READ_BLOCK_MS = 250;
/** A process whose reading has not answered for this long cannot hear the others. */
export const DEAF_AFTER_MS = 1_000;
/** Events kept in Redis for a process that could not read them for a while. */
const EVENTS_KEPT = 10_000;
/** An event not written for this long has no process left to change: it is dropped. */
const ANNOUNCE_GIVE_UP_MS = 10 * 60 * 1000;
/** A command to Redis that has no answer by then fails (the caller answers as an outage). */
const COMMAND_TIMEOUT_MS = 2_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Opens what the processes share: with a Redis URL, a stream of events every process reads and
 * a connection for the keys they share. The events are a stream rather than published messages,
 * so a process that could not read for a while reads afterwards what it missed, and knows when
 * it cannot read at all. The database number of the URL also names the keys.
 */
export async function openCluster(redisUrl: string): Promise<Cluster> {
  if (!redisUrl) return localCluster();
  // While it is not connected its commands fail at once rather than wait for it: what the shared
  // keys serve falls back or answers as an outage, and a request is never held for Redis.
  const redis = new Redis(redisUrl, {
    lazyConnect: true,
    maxRetriesPerRequest: 3,
    commandTimeout: COMMAND_TIMEOUT_MS,
    enableOfflineQueue: false,
  });
  // Its reads wait for news, so it has a connection of its own; it waits out any outage.
  const reader = new Redis(redisUrl, { lazyConnect: true, maxRetriesPerRequest: null });
  for (const conn of [redis, reader]) {
    // ioredis reconnects by itself; an unhandled error event would end the process instead.
    conn.on("error", (error: Error) => console.error(`Redis: ${error.message}`));
  }
  await Promise.all([redis.connect(), reader.connect()]);
  const prefix = `lumora:${redis.options.db ?? 0}:`;
  const stream = `${prefix}events`;
  const me = randomUUID();
  const handlers: ((event: ClusterEvent) => void)[] = [];
  const regained: (() => void)[] = [];
  let closed = false;

  // What was told before this process started is not its business.
  let lastId = (await redis.xrevrange(stream, "+", "-", "COUNT", 1))[0]?.[0] ?? "0-0";
  let heardAt = Date.now();
  const hearing = () => Date.now() - heardAt < DEAF_AFTER_MS;

  const deliver = (text: string) => {
    let message: { from?: string; event?: ClusterEvent };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (message.from === me || !message.event) return;
    for (const handler of handlers) handler(message.event);
  };

  const read = async () => {
    while (!closed) {
      const askedAt = Date.now();
      let answer: [string, [string, string[]][]][] | null;
      try {
        answer = (await reader.xread(
          "COUNT",
          500,
          "BLOCK",
          READ_BLOCK_MS,
          "STREAMS",
          stream,
          lastId,
        )) as typeof answer;
      } catch {
        if (!closed) await pause(100);
        continue;
      }
      const wasDeaf = !hearing();
      // Everything told before the read was asked is in its answer.
      heardAt = askedAt;
      for (const [, entries] of answer ?? []) {
        for (const [id, fields] of entries) {
          lastId = id;
          deliver(fields[1] ?? "");
        }
      }
      if (wasDeaf) for (const handler of regained) handler();
    }
  };
  void read();

  // Events waiting to be written, oldest first, each with when it was told.
  const outbox: { text: string; at: number }[] = [];
  let writing = false;
  const write = async () => {
    if (writing) return;
    writing = true;
    while (outbox.length > 0 && !closed) {
      const [next] = outbox;
      if (Date.now() - next.at > ANNOUNCE_GIVE_UP_MS) {
        console.error("Redis: an event for the other processes could not be written and was dropped");
        outbox.shift();
        continue;
      }
      try {
        await redis.xadd(stream, "MAXLEN", "~", EVENTS_KEPT, "*", "m", next.text);
        outbox.shift();
      } catch {
        await pause(250);
      }
    }
    writing = false;
  };

  return {
    redisUrl,
    redis,
    prefix,
    announce(event) {
      outbox.push({ text: JSON.stringify({ from: me, event }), at: Date.now() });
      void write();
    },
    onEvent(handler) {
      handlers.push(handler);
    },
    hearing,
    onHearingAgain(handler) {
      regained.push(handler);
    },
    async close() {
      closed = true;
      reader.disconnect();
      await redis.quit().catch(() => {});
    },
  };
}
