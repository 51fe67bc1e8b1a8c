import { z } from "zod";
import { notFound, parseWith } from "../http/envelope";

const decimal = z.string().regex(/^[0-9]{1,19}$/, "应为十进制数字");
const schemas = new Map<string, z.ZodObject<Record<string, typeof decimal>>>();

/** The raw decimal text of a path parameter; schemas are built once per name. */
function decimalParam(params: unknown, name: string): string {
  let schema = schemas.get(name);
  if (!schema) {
    schema = z.object({ [name]: decimal });
    schemas.set(name, schema);
  }
  return parseWith(schema, params)[name] as string;
}

/**
 * An id from the path. Ids beyond what the database hands out cannot name a row, so they read
 * as missing rather than as bad input.
 */
export function pathId(params: unknown, what: string, name = "id"): number {
  const value = Number(decimalParam(params, name));
  if (!Number.isSafeInteger(value) || value === 0) throw notFound(what);
  return value;
}

/** A paging cursor: every id below it; values past the safe range mean "no upper bound". */
export function pathCursor(params: unknown, name = "maxId"): number {
  return Math.min(Number(decimalParam(params, name)), Number.MAX_SAFE_INTEGER);
}
