import type { Compilable, CompiledQuery, QueryResult } from "kysely";
import { type DialectName, dialectOf } from "./dialect";
import type { Conn } from "./index";

/** Stands for one argument (by position) or one named value while a query is built. */
class Slot {
  constructor(readonly key: number | string) {}
}

/**
 * Compiles a query once per database kind with stand-ins for its values, and runs it with each
 * call's. `used` checks, on the first compile, that the query takes every value it is given.
 */
function onceCompiled<V, R>(
  build: (conn: Conn) => Compilable<R>,
  used: (keys: Set<number | string>, values: V) => boolean,
): (conn: Conn, values: V) => Promise<QueryResult<R>> {
  const compiled = new Map<DialectName, CompiledQuery<R>>();
  return (conn, values) => {
    const dialect = dialectOf(conn);
    let query = compiled.get(dialect);
    if (!query) {
      query = build(conn).compile();
      const keys = new Set(query.parameters.flatMap((p) => (p instanceof Slot ? [p.key] : [])));
      if (!used(keys, values)) throw new Error("a compiled query must use each of its arguments");
      compiled.set(dialect, query);
    }
    const given = values as Record<number | string, unknown>;
    const parameters = query.parameters.map((p) => (p instanceof Slot ? given[p.key] : p));
    return conn.executeQuery({ ...query, parameters });
  };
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
  const count = build.length - 1;
  const slots = Array.from({ length: count }, (_, i) => new Slot(i)) as unknown as A;
  const run = onceCompiled<A, R>(
    (conn) => build(conn, ...slots),
    (keys) => keys.size === count,
  );
  return (conn, ...args) => run(conn, args);
}

/**
 * The same for a query of many values, which takes them as one object of named values: `build`
 * reads each from its stand-in object, under the same rules. Every value a call gives must be
 * used, so a caller cannot pass one that the query silently drops.
 */
export function compiledOnceNamed<V extends object, R>(
  build: (conn: Conn, values: V) => Compilable<R>,
): (conn: Conn, values: V) => Promise<QueryResult<R>> {
  const slots = new Proxy({}, { get: (_, key) => new Slot(String(key)) }) as V;
  return onceCompiled<V, R>(
    (conn) => build(conn, slots),
    (keys, values) => Object.keys(values).every((k) => keys.has(k)),
  );
}
