import type { FastifyInstance, FastifyRequest } from "fastify";
import { recentUserOfToken, userOfToken } from "../accounts/tokens";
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
  // A callback hook: a token checked moments ago passes without a promise or a database call.
  app.addHook("preHandler", (request, _reply, done) => {
    const token = bearerToken(request);
    const recent = recentUserOfToken(db, token);
    if (recent !== undefined) {
      request.userId = recent;
      return done();
    }
    userOfToken(db, token).then(
      (userId) => {
        if (userId === undefined) return done(new ApiError(Code.unauthorized, "登录已失效，请重新登录"));
        request.userId = userId;
        done();
      },
      (error) => done(error as Error),
    );
  });
}
