import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import type { Cluster } from "../cluster/cluster";
import type { ServerConfig } from "../config";
import type { Db } from "../db";
import { dropEventsBefore, storeEvents } from "../db/analytics";
import { RotatingLog } from "../host/log-file";
import { publicOrigin, websocketOrigin } from "../http/origin";
import { escapeLogText, safeToken } from "../http/text";
import { parseBody } from "../http/validate";

export const HOST_LIMITS = {
  analyticsBodyBytes: 256 * 1024,
  eventsPerBatch: 100,
  argsPerEvent: 32,
  logBodyBytes: 1024 * 1024,
  linesPerBatch: 500,
  lineChars: 16 * 1024,
} as const;

/** Device ids and business names go into the log prefix and the database: short tokens only. */
const deviceId = safeToken;

const analyticsBatch = z.object({
  deviceId,
  events: z
    .array(
      z.object({
        ev: z.string().min(1).max(64),
        arg: z
          .record(z.string().max(64), z.string().max(1024))
          .refine((a) => Object.keys(a).length <= HOST_LIMITS.argsPerEvent, "too many arguments"),
        time: z.number().int().nonnegative(),
      }),
    )
    .min(1)
    .max(HOST_LIMITS.eventsPerBatch),
});

const logBatch = z.object({
  deviceId,
  biz: safeToken,
  lines: z.array(z.string().max(HOST_LIMITS.lineChars)).min(1).max(HOST_LIMITS.linesPerBatch),
});

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** Old analytics events are dropped at most this often, by the first batch that arrives after. */
const RETENTION_SWEEP_MS = 60 * MINUTE;

/**
 * The native host's server side: build values, analytics collection and the device log. No
 * sign-in guards the writes, so each device and each address may make only so many a minute.
 * `mqttPort` is the broker's bound TCP port, which differs from the setting when that is 0.
 */
export function hostRoutes(config: ServerConfig, db: Db, mqttPort: number, cluster: Cluster) {
  const log = new RotatingLog({
    dir: `${config.dataDir}/logs`,
    name: "device",
    maxBytes: 5 * 1024 * 1024,
    keep: 5,
  });
  // Counted across the server processes.
  const within = (perMinute: number, key: string) => perMinute === 0 || cluster.take(key, perMinute, MINUTE);
  const admitted = async (request: FastifyRequest, reply: FastifyReply, deviceId: string) => {
    if (
      (await within(config.hostRequestsPerAddressPerMinute, `host:a${request.ip}`)) &&
      (await within(config.hostRequestsPerDevicePerMinute, `host:d${deviceId}`))
    )
      return true;
    reply.code(429).header("retry-after", "60").send({ error: "too many requests", message: "请稍后再发送" });
    return false;
  };
  let sweptAt = 0;
  const keepRecent = async (now: number) => {
    if (now - sweptAt < RETENTION_SWEEP_MS) return;
    sweptAt = now;
    await dropEventsBefore(db, now - config.analyticsRetentionDays * DAY);
  };

  return async function register(app: FastifyInstance) {
    app.get("/host/manifest.json", async (request, reply) => {
      const origin = publicOrigin(config, request);
      reply.header("cache-control", "no-store");
      return {
        biz: "lumora",
        api: { url: `${origin}/api` },
        rtl: { url: `${websocketOrigin(origin)}/mqtt`, port: mqttPort },
        debug: !config.production,
        online: { url: origin, biz: "lumora", interval: 5 },
      };
    });

    app.post("/host/analytics", { bodyLimit: HOST_LIMITS.analyticsBodyBytes }, async (request, reply) => {
      const batch = parseBody(analyticsBatch, request, reply);
      if (!batch || !(await admitted(request, reply, batch.deviceId))) return reply;
      const receivedAt = Date.now();
      await keepRecent(receivedAt);
      await storeEvents(db, batch.deviceId, batch.events, receivedAt);
      return reply.code(204).send();
    });

    app.post("/host/log", { bodyLimit: HOST_LIMITS.logBodyBytes }, async (request, reply) => {
      const batch = parseBody(logBatch, request, reply);
      if (!batch || !(await admitted(request, reply, batch.deviceId))) return reply;
      const stamp = new Date().toISOString();
      const tag = `${batch.biz || "-"}/${batch.deviceId || "-"}`;
      log.append(batch.lines.map((line) => `${stamp} ${tag} ${escapeLogText(line)}`));
      return reply.code(204).send();
    });
  };
}
