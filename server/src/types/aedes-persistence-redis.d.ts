declare module "aedes-persistence-redis" {
  import type { Redis } from "ioredis";

  /** The broker's persistence in Redis: retained messages, sessions, wills and queued messages. */
  export default function aedesPersistenceRedis(options: {
    conn?: Redis;
    maxSessionDelivery?: number;
  }): unknown;
}
