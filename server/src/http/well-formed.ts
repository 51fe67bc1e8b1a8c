import type { FastifyInstance } from "fastify";
import { badInput } from "./envelope";

/**
 * In a `u` pattern a surrogate pair is one code point, so `\p{Cs}` finds only lone halves; NUL
 * ends a C string, and PostgreSQL refuses it in text.
 */
// biome-ignore lint/suspicious/noControlCharactersInRegex: NUL is what it finds.
const UNSTORABLE = /\p{Cs}|\u0000/u;
/** Deeper than any request of the app; a body nested past it is refused rather than walked. */
const MAX_DEPTH = 32;

export interface UnstorableText {
  /** Where it sits ("a.b"). */
  where: string;
  /** What is wrong with it. */
  problem: "surrogate" | "nul" | "depth";
}

const found = (where: string, text: string): UnstorableText | undefined =>
  UNSTORABLE.test(text) ? { where, problem: text.includes("\u0000") ? "nul" : "surrogate" } : undefined;

/**
 * The first text in a parsed request that no database stores faithfully: one that is not
 * well-formed Unicode (each database would change it in its own way) or holds NUL (PostgreSQL
 * refuses it, SQLite cuts it off in places). Undefined when every key and value is sound.
 */
export function unstorableTextAt(value: unknown, where = "", depth = 0): UnstorableText | undefined {
  if (typeof value === "string") return found(where || "body", value);
  if (typeof value !== "object" || value === null || ArrayBuffer.isView(value)) return undefined;
  if (depth > MAX_DEPTH) return { where: where || "body", problem: "depth" };
  for (const [key, inner] of Object.entries(value)) {
    const at = where ? `${where}.${key}` : key;
    const bad = found(at, key) ?? unstorableTextAt(inner, at, depth + 1);
    if (bad) return bad;
  }
  return undefined;
}

const PROBLEM: Record<UnstorableText["problem"], string> = {
  surrogate: "文字里有无法识别的字符，不是有效的Unicode",
  nul: "文字里不能有空字符（U+0000）",
  depth: "内容嵌套太深",
};

/**
 * Refuses, before any handler runs, a request whose body, query or path parameters hold text
 * that cannot be stored: under /api with the envelope's code 400, elsewhere with HTTP 400 (the
 * error carries both, and each error handler reads its own).
 */
export function refuseMalformedText(app: FastifyInstance): void {
  // A callback hook: every request passes here, most with nothing to find.
  app.addHook("preValidation", (request, _reply, done) => {
    const bad =
      unstorableTextAt(request.params, "path") ??
      unstorableTextAt(request.query, "query") ??
      unstorableTextAt(request.body);
    if (!bad) return done();
    const error = badInput(`参数错误（${bad.where}: ${PROBLEM[bad.problem]}）`);
    done(Object.assign(error, { statusCode: 400 }));
  });
}
