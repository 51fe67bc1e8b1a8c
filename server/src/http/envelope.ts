import type { FastifyReply, FastifyRequest } from "fastify";
import type { z } from "zod";
import { isOutage, OUTAGE_MESSAGE, OUTAGE_RETRY_AFTER_S } from "../outage";
import { firstIssue } from "./validate";

/** Result codes of the REST envelope. Business outcomes travel as HTTP 200 with one of these. */
export const Code = {
  ok: 200,
  badInput: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooMany: 429,
  internal: 500,
  /** Out of reach for now (the database, Redis, a sign-in platform); the same request may be sent again later. */
  unavailable: 503,
} as const;

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T | null;
}

export function ok<T>(data: T): Envelope<T> {
  return { code: Code.ok, msg: "成功", data };
}

/** A business failure: ends the request with the envelope's code and a message a person can act on. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const badInput = (msg = "参数错误") => new ApiError(Code.badInput, msg);
export const notFound = (msg: string) => new ApiError(Code.notFound, msg);
export const forbidden = (msg = "没有权限操作") => new ApiError(Code.forbidden, msg);
export const conflict = (msg: string) => new ApiError(Code.conflict, msg);

/** Reads a value with a schema, or fails the request with code 400 naming the first problem. */
export function parseWith<S extends z.ZodType>(schema: S, value: unknown): z.infer<S> {
  const result = schema.safeParse(value);
  if (!result.success) throw badInput(`参数错误（${firstIssue(result.error.issues, "格式不对")}）`);
  return result.data;
}

/**
 * "Try again later": under /api as a business outcome (the app shows the message), elsewhere
 * as HTTP 503; either way with how long to wait.
 */
export function sendUnavailable(reply: FastifyReply, api: boolean): FastifyReply {
  reply.header("retry-after", String(OUTAGE_RETRY_AFTER_S));
  if (api) return reply.code(200).send({ code: Code.unavailable, msg: OUTAGE_MESSAGE, data: null });
  return reply.code(503).send({ error: "unavailable", message: OUTAGE_MESSAGE });
}

/** Answers an error raised anywhere under /api with the envelope. */
export function sendApiError(
  error: { statusCode?: number; code?: unknown; message?: string },
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (error instanceof ApiError) {
    return reply.code(200).send({ code: error.code, msg: error.message, data: null });
  }
  // An outage is answered as a business outcome: the app shows the message, and nothing of the
  // database's own words reaches the client.
  if (isOutage(error)) {
    request.log.warn({ err: error }, "answered as unavailable");
    return sendUnavailable(reply, true);
  }
  const status =
    error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
  if (status === 500) {
    request.log.error(error);
    return reply.code(500).send({ code: Code.internal, msg: "服务器开小差了，请稍后再试", data: null });
  }
  const msg =
    status === 413
      ? "内容太大了"
      : status === 415
        ? "不支持的内容类型"
        : error.code === "FST_ERR_CTP_INVALID_JSON_BODY" || /JSON/i.test(error.message ?? "")
          ? "请求内容不是有效的JSON"
          : "请求有误";
  // Malformed requests keep their HTTP status: no app sends them, and tools should see the 4xx.
  return reply.code(status).send({ code: status, msg, data: null });
}
