import { emptyDatabase } from "./src/testing/seeding";

/**
 * With TEST_DATABASE_URL every test server of the run shares that PostgreSQL database, so the
 * run starts from an empty schema: a rerun must not see the last run's rows.
 */
export default async function setup(): Promise<void> {
  const url = process.env.TEST_DATABASE_URL;
  if (url) await emptyDatabase(url);
}
