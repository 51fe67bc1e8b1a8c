import type { ColumnDataType, CreateTableBuilder, Kysely } from "kysely";
import { dialectOf } from "../dialect";

/** Adds an auto-incrementing integer primary key named `id`, spelled as each database wants it. */
export function withId<T extends string>(
  db: Kysely<unknown>,
  table: CreateTableBuilder<T, never>,
): CreateTableBuilder<T, "id"> {
  if (dialectOf(db) === "postgres") {
    return table.addColumn("id", "bigint", (c) => c.primaryKey().generatedAlwaysAsIdentity());
  }
  return table.addColumn("id", "integer", (c) => c.primaryKey().autoIncrement());
}

/** 64-bit integer column type (milliseconds, ids of other rows). */
export const int64: ColumnDataType = "bigint";
