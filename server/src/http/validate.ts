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
  const issue = result.error.issues[0];
  const where = issue?.path.length ? `${issue.path.join(".")}: ` : "";
  reply.code(400).send({ error: "bad request", message: `${where}${issue?.message ?? "invalid body"}` });
  return undefined;
}
