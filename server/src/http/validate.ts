import type { FastifyReply, FastifyRequest } from "fastify";
import type { z } from "zod";

/**
 * Reads a request body with a schema. On failure it answers 400 with the first problem and gives
 * undefined, so the handler returns without touching anything.
 */
export function parseBody<S extends z.ZodType>(
  schema: S,
  request: FastifyRequest,
  reply: FastifyReply,
): z.infer<S> | undefined {
  const result = schema.safeParse(request.body);
  if (result.success) return result.data;
  reply.code(400).send({ error: "bad request", message: firstIssue(result.error.issues, "invalid body") });
  return undefined;
}

/** The first problem a schema found, led by where it sits ("a.b: "); `fallback` when none is named. */
export function firstIssue(issues: z.ZodError["issues"], fallback: string): string {
  const issue = issues[0];
  const where = issue?.path.length ? `${issue.path.join(".")}: ` : "";
  return `${where}${issue?.message ?? fallback}`;
}
