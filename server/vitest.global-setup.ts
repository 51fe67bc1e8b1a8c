import pg from "pg";

/**
 * With TEST_DATABASE_URL every test server of the run shares that PostgreSQL database, so the
 * run starts from an empty schema: a rerun must not see the last run's rows.
 */
export default async function setup(): Promise<void> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query("drop schema public cascade");
    await client.query("create schema public");
  } finally {
    await client.end();
  }
}
