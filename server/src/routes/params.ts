import { z } from "zod";
import { notFound, parseWith } from "../http/envelope";

const decimal = z.string().regex(/^[0-9]{1,19}$/, "应为十进制数字");

/**
 * An id from the path. Ids beyond what the database hands out cannot name a row, so they read
 * as missing rather than as bad input.
 */
export function pathId(params: unknown, what: string, name = "id"): number {
  const raw = parseWith(z.object({ [name]: decimal }), params)[name];
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value === 0) throw notFound(what);
  return value;
}

/** A paging cursor: every id below it; values past the safe range mean "no upper bound". */
export function pathCursor(params: unknown, name = "maxId"): number {
  const raw = parseWith(z.object({ [name]: decimal }), params)[name];
  return Math.min(Number(raw), Number.MAX_SAFE_INTEGER);
}
