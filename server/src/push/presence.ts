import type { Redis } from "ioredis";
import { MsgType, readGameMessage } from "../mq/messages";
import { userIdOfStateTopic } from "../mq/topics";

/** What the presence book needs of the broker: its events, its id and the other processes' heartbeats. */
export interface PresenceBroker {
  id: string;
  /** The last heartbeat heard from each other process's broker, in milliseconds. */
  brokers: Readonly<Record<string, number>>;
  on(event: "publish", listener: (packet: PublishedPacket, client: { id: string } | null) => void): unknown;
  on(event: "clientDisconnect", listener: (client: { id: string }) => void): unknown;
}

interface PublishedPacket {
  topic: string;
  payload: Buffer | string;
  /** Set on a will another process sends for a process that stopped. */
  brokerId?: string;
  clientId?: string;
}

/** Whether a user has a device in the app right now, on any process. */
export interface Presence {
  live(userId: number): Promise<boolean>;
  /** Resolves once every change heard so far is written down. */
  settled(): Promise<void>;
}

/** Where the devices in the app are written down: this process's memory, or Redis for every process. */
interface Book {
  add(userId: number, device: string): Promise<void>;
  remove(userId: number, device: string): Promise<void>;
  devices(userId: number): Promise<string[]>;
}

function memoryBook(): Book {
  const byUser = new Map<number, Set<string>>();
  return {
    async add(userId, device) {
      const set = byUser.get(userId) ?? new Set<string>();
      set.add(device);
      byUser.set(userId, set);
    },
    async remove(userId, device) {
      const set = byUser.get(userId);
      set?.delete(device);
      if (set?.size === 0) byUser.delete(userId);
    },
    async devices(userId) {
      return [...(byUser.get(userId) ?? [])];
    },
  };
}

/** An entry no process removed (Redis lost a removal) is forgotten after this long. */
const ENTRY_TTL_MS = 24 * 60 * 60 * 1000;

function redisBook(redis: Redis, prefix: string): Book {
  const key = (userId: number) => `${prefix}presence:${userId}`;
  return {
    async add(userId, device) {
      await redis.multi().hset(key(userId), device, "1").pexpire(key(userId), ENTRY_TTL_MS).exec();
    },
    async remove(userId, device) {
      await redis.hdel(key(userId), device);
    },
    devices: (userId) => redis.hkeys(key(userId)),
  };
}

/** A device: the broker (process) it is connected to, and its MQTT client id. */
const deviceKey = (brokerId: string, clientId: string) => `${brokerId} ${clientId}`;

/**
 * Follows every device's presence as the broker sees it pass: a device is in the app from its
 * presence message {"inGame": true} until one with false, its will, or its disconnection. The
 * presence topic is one per account, so its retained message tells only the last device's
 * news; this book keeps each device apart. With several processes (Redis) each writes its own
 * devices, and a process that stopped counts for nobody once its heartbeats are missed.
 */
export function watchPresence(
  broker: PresenceBroker,
  shared?: { redis: Redis; prefix: string },
  log: { warn(obj: unknown, msg?: string): void } = console,
): Presence {
  const book = shared ? redisBook(shared.redis, shared.prefix) : memoryBook();
  const heartbeatMs =
    (broker as unknown as { opts?: { heartbeatInterval?: number } }).opts?.heartbeatInterval ?? 60_000;
  /** The users of this process's clients that reported a presence, for their disconnection. */
  const users = new Map<string, number>();
  let writing = Promise.resolve();
  const write = (change: () => Promise<void>) => {
    writing = writing.then(change).catch((error) => log.warn({ err: error }, "presence not written"));
  };

  broker.on("publish", (packet, client) => {
    const userId = userIdOfStateTopic(packet.topic);
    if (userId === undefined) return;
    const clientId = client?.id ?? packet.clientId;
    const brokerId = client ? broker.id : packet.brokerId;
    if (!clientId || !brokerId) return;
    const message = readGameMessage(packet.payload);
    const inApp = message?.msg_type === MsgType.gameState && message.data.inGame === true;
    const device = deviceKey(brokerId, clientId);
    if (client) {
      if (inApp) users.set(client.id, userId);
      else users.delete(client.id);
    }
    write(() => (inApp ? book.add(userId, device) : book.remove(userId, device)));
  });

  broker.on("clientDisconnect", (client) => {
    const userId = users.get(client.id);
    if (userId === undefined) return;
    users.delete(client.id);
    write(() => book.remove(userId, deviceKey(broker.id, client.id)));
  });

  const alive = (brokerId: string, now: number) =>
    brokerId === broker.id || (broker.brokers[brokerId] ?? 0) + 3 * heartbeatMs >= now;

  return {
    async live(userId) {
      await writing;
      const now = Date.now();
      return (await book.devices(userId)).some((device) => alive(device.split(" ")[0], now));
    },
    settled: () => writing,
  };
}
