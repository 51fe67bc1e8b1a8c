import { readConfig } from "../config";
import { migrate, openDb } from "../db";
import { syncData } from "../db/seed";
import { type Outcome, runLayouts, USAGE } from "./layouts-command";

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.length === 0 || args[0] === "help" || args[0] === "--help") {
    console.log(USAGE);
    return;
  }
  const db = openDb(readConfig());
  let outcome: Outcome;
  try {
    // As at server start, so a fresh database holds the shipped layouts beside the added ones.
    await migrate(db);
    await syncData(db);
    outcome = await runLayouts(db, args);
  } finally {
    await db.destroy();
  }
  (outcome.code === 0 ? console.log : console.error)(outcome.out);
  process.exitCode = outcome.code;
}

main().catch((error) => {
  console.error("layouts failed:", error);
  process.exitCode = 1;
});
