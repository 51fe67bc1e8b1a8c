import type { FastifyInstance } from "fastify";
import { badInput } from "./envelope";

/** In a `u` pattern a surrogate pair is one code point, so this finds only lone halves. */
const LONE_SURROGATE = /\p{Cs}/u;
/** Deeper than any request of the app; a body nested past it is refused rather than walked. */
const MAX_DEPTH = 32;

/**
 * Where in a parsed request the first text that is not well-formed Unicode sits ("a.b"), or
 * undefined when every key and value is sound. Such text cannot be stored faithfully: each
 * database would change it in its own way.
 */
export function malformedTextAt(value: unknown, where = "", depth = 0): string | undefined {
  if (typeof value === "string") return LONE_SURROGATE.test(value) ? where || "body" : undefined;
  if (typeof value !== "object" || value === null || ArrayBuffer.isView(value)) return undefined;
  if (depth > MAX_DEPTH) return where || "body";
  for (const [key, inner] of Object.entries(value)) {
    const at = where ? `${where}.${key}` : key;
    if (LONE_SURROGATE.test(key)) return at;
    const found = malformedTextAt(inner, at, depth + 1);
    if (found) return found;
  }
  return undefined;
}

/**
 * Refuses, before any handler runs, a request whose body, query or path parameters hold text
 * that is not well-formed Unicode: under /api with the envelope's code 400, elsewhere with HTTP 400
 * (the error carries both, and each error handler reads its own).
 */
export function refuseMalformedText(app: FastifyInstance): void {
  // A callback hook: every request passes here, most with nothing to find.
  app.addHook("preValidation", (request, _reply, done) => {
    const where =
      malformedTextAt(request.params, "path") ??
      malformedTextAt(request.query, "query") ??
      malformedTextAt(request.body);
    if (!where) return done();
    const error = badInput(`参数错误（${where}: 文字里有无法识别的字符，不是有效的Unicode）`);
    done(Object.assign(error, { statusCode: 400 }));
  });
}
