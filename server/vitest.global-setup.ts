import { Redis } from "ioredis";
import { emptyDatabase } from "./src/testing/seeding";

/**
 * With TEST_DATABASE_URL every test server of the run shares that PostgreSQL database, so the
 * run starts from an empty schema: a rerun must not see the last run's rows. With TEST_REDIS_URL
 * the run starts from an empty Redis database too, emptied here once rather than by a test file
 * while others run beside it.
 */
export default async function setup(): Promise<void> {
  const url = process.env.TEST_DATABASE_URL;
  if (url) await emptyDatabase(url);
  const redisUrl = process.env.TEST_REDIS_URL;
  if (redisUrl) {
    const redis = new Redis(redisUrl);
    try {
      await redis.flushdb();
    } finally {
      await redis.quit();
    }
  }
}
