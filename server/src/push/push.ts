import type { FastifyInstance } from "fastify";
import type { Redis } from "ioredis";
import type { ServerConfig } from "../config";
import type { Db } from "../db";
import type { Broker } from "../mq/broker";
import { watchRooms } from "./broker-watch";
import { Notices } from "./notices";
import { type Presence, watchPresence } from "./presence";
import { pushRoutes } from "./routes";
import { PushSender } from "./sender";
import { vapidKeys } from "./vapid";

/** Web Push as the server runs it: the notices to send, and the routes of the devices' subscriptions. */
export interface Push {
  notices: Notices;
  presence: Presence;
  publicKey: string;
  routes: (app: FastifyInstance) => Promise<void>;
  close(): Promise<void>;
}

interface Log {
  warn(obj: unknown, msg?: string): void;
}

/** Reads (or makes) the keys and follows the broker for presence and the rooms opened. */
export function openPush(
  config: ServerConfig,
  db: Db,
  broker: Broker,
  shared: { redis?: Redis; prefix: string },
  log: Log,
): Push {
  const keys = vapidKeys(config);
  const presence = watchPresence(
    broker.aedes,
    shared.redis ? { redis: shared.redis, prefix: shared.prefix } : undefined,
    log,
  );
  const sender = new PushSender(db, keys, log, config.pushCaFile);
  const notices = new Notices(db, presence, sender, log, config.turnNoticeMs);
  watchRooms(broker.aedes, (invited) => notices.roomOpened(invited));
  return {
    notices,
    presence,
    publicKey: keys.publicKey,
    routes: pushRoutes(db, keys.publicKey, config.pushServices),
    async close() {
      await notices.close();
      sender.close();
    },
  };
}

declare module "fastify" {
  interface FastifyInstance {
    /** Web Push of this server (its tests wait on its notices). */
    push: Push;
  }
}
