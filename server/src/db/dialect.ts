import { PostgresAdapter } from "kysely";

export type DialectName = "sqlite" | "postgres";

/** Which database a Kysely instance or transaction talks to. */
export function dialectOf(db: { getExecutor(): { readonly adapter: unknown } }): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? "postgres" : "sqlite";
}
