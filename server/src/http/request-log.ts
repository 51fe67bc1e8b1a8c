import type { FastifyRequest } from "fastify";

/** Paths whose query carries a platform's code, a sign-in state or a result id. */
const SECRET_QUERIES = /^\/(?:auth|idp)\//;

/** A request's address as the log keeps it: without the query where the query is a secret. */
export function loggedUrl(url: string): string {
  return SECRET_QUERIES.test(url) ? url.replace(/\?.*$/, "?…") : url;
}

/** Fastify's request line, with the sign-in paths' codes and states left out. */
export function requestLogLine(request: FastifyRequest) {
  return {
    method: request.method,
    url: loggedUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
