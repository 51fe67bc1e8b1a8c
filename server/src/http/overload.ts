import type { FastifyInstance } from "fastify";
import type { Pressure } from "../limits/pressure";
import { sendUnavailable } from "./envelope";

/**
 * While the process is past its load bounds every request is answered "try again later" before
 * any work is done for it: a refused throw changes nothing, and what the process already carries
 * is served sooner for what it declines.
 */
export function refuseWhenOverloaded(app: FastifyInstance, pressure: Pressure): void {
  app.addHook("onRequest", async (request, reply) => {
    if (pressure.overload === undefined) return;
    return sendUnavailable(reply, request.url.startsWith("/api/"));
  });
}
