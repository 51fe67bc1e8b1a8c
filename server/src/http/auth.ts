import type { FastifyInstance, FastifyRequest } from "fastify";
import { userOfToken } from "../accounts/tokens";
import type { Db } from "../db";
import { ApiError, Code } from "./envelope";

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in user; set on every route behind `requireUser`. */
    userId: number;
  }
}

export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization ?? "";
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : "";
}

/** Every route registered on `app` after this needs a valid bearer token. */
export function requireUser(app: FastifyInstance, db: Db): void {
  app.decorateRequest("userId", 0);
  app.addHook("preHandler", async (request) => {
    const userId = await userOfToken(db, bearerToken(request));
    if (userId === undefined) throw new ApiError(Code.unauthorized, "登录已失效，请重新登录");
    request.userId = userId;
  });
}
