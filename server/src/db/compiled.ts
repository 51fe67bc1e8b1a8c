import type { Compilable, CompiledQuery, QueryResult } from "kysely";
import { type DialectName, dialectOf } from "./dialect";
import type { Conn } from "./index";

/** Stands for one argument while a query is built. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query built and compiled once per database kind, then run with each call's values. Kysely
 * builds and compiles a query anew on every call, which on the paths every throw takes costs
 * more than the database needs to run it.
 *
 * `build` is called once, with stand-ins for the arguments in their order: it must pass each
 * one as a plain value (a comparison's right side, a column's new value), never use it to
 * choose the query's shape or in a list.
 */
export function compiledOnce<A extends unknown[], R>(
  build: (conn: Conn, ...args: A) => Compilable<R>,
): (conn: Conn, ...args: A) => Promise<QueryResult<R>> {
  const compiled = new Map<DialectName, CompiledQuery<R>>();
  return (conn, ...args) => {
    const dialect = dialectOf(conn);
    let query = compiled.get(dialect);
    if (!query) {
      const slots = Array.from({ length: build.length - 1 }, (_, i) => new Slot(i)) as unknown as A;
      query = build(conn, ...slots).compile();
      const used = new Set(query.parameters.flatMap((p) => (p instanceof Slot ? [p.index] : [])));
      if (used.size !== slots.length) throw new Error("a compiled query must use each of its arguments");
      compiled.set(dialect, query);
    }
    const parameters = query.parameters.map((p) => (p instanceof Slot ? args[p.index] : p));
    return conn.executeQuery({ ...query, parameters });
  };
}
