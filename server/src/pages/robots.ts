import type { FastifyInstance } from "fastify";

/**
 * What crawlers may read: the invite page (so a shared link gets its preview) and the app's own
 * shell, never the API, the sign-in pages or the uploaded files.
 */
export const ROBOTS_TXT = `User-agent: *
Disallow: /api/
Disallow: /auth/
Disallow: /idp/
Disallow: /host/
Disallow: /cdn/
Allow: /
`;

export function robotsRoutes() {
  return async function register(app: FastifyInstance) {
    app.get("/robots.txt", async (_request, reply) =>
      reply
        .type("text/plain; charset=utf-8")
        .header("cache-control", "public, max-age=86400")
        .send(ROBOTS_TXT),
    );
  };
}
