import type { Migration } from "kysely";
import * as m001 from "./001_analytics";

/** Every migration, in order. Names sort in the order they must run. */
export const migrations: Record<string, Migration> = {
  "001_analytics": m001,
};
