import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import type { ServerConfig } from "../config";
import type { Db } from "../db";
import { dropEventsBefore, storeEvents } from "../db/analytics";
import { RotatingLog } from "../host/log-file";
import { publicOrigin, websocketOrigin } from "../http/origin";
import { escapeLogText, safeToken } from "../http/text";
import { parseBody } from "../http/validate";
import type { Limit, Limiter } from "../limits/limiter";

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

/** What a stored event row costs beyond its texts: ids, times and the index entries. */
const ROW_OVERHEAD_BYTES = 64;

/** The bytes a batch of events takes once stored, as counted against an address's daily allowance. */
export function storedBytes(deviceId: string, events: { ev: string; arg: Record<string, string> }[]): number {
  let bytes = 0;
  for (const e of events) {
    bytes +=
      ROW_OVERHEAD_BYTES +
      deviceId.length +
      Buffer.byteLength(e.ev) +
      Buffer.byteLength(JSON.stringify(e.arg));
  }
  return bytes;
}
/** Old analytics events are dropped at most this often, by the first batch that arrives after. */
const RETENTION_SWEEP_MS = 60 * MINUTE;

/**
 * The native host's server side: build values, analytics collection and the device log. No
 * sign-in guards the writes, so each device and each address may make only so many a minute.
 * `mqttPort` is the broker's bound TCP port, which differs from the setting when that is 0.
 */
export function hostRoutes(config: ServerConfig, db: Db, mqttPort: number, limiter: Limiter) {
  const log = new RotatingLog({
    dir: `${config.dataDir}/logs`,
    name: "device",
    maxBytes: 5 * 1024 * 1024,
    keep: 5,
  });
  const perAddress: Limit = {
    name: "host-address",
    max: config.hostRequestsPerAddressPerMinute,
    windowMs: MINUTE,
  };
  const perDevice: Limit = {
    name: "host-device",
    max: config.hostRequestsPerDevicePerMinute,
    windowMs: MINUTE,
  };
  const analyticsBytes: Limit = {
    name: "analytics-bytes",
    max: config.analyticsBytesPerAddressPerDay,
    windowMs: DAY,
  };
  const refuse = (reply: FastifyReply, retryAfterMs: number, message: string) => {
    const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
    reply.code(429).header("retry-after", String(seconds)).send({ error: "too many requests", message });
    return false;
  };
  /** Counts one request against its address and its device (0 = no limit); refuses it past either. */
  const admitted = async (request: FastifyRequest, reply: FastifyReply, deviceId: string) => {
    for (const [limit, key] of [
      [perAddress, request.ip],
      [perDevice, deviceId],
    ] as const) {
      if (limit.max === 0) continue;
      const verdict = await limiter.take(limit, key);
      if (!verdict.allowed) return refuse(reply, verdict.retryAfterMs, "请稍后再发送");
    }
    return true;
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
      // What one address may leave on the disk in a day, whatever the rate of its requests.
      if (analyticsBytes.max > 0) {
        const verdict = await limiter.take(
          analyticsBytes,
          request.ip,
          storedBytes(batch.deviceId, batch.events),
        );
        if (!verdict.allowed)
          return refuse(reply, verdict.retryAfterMs, "今天发送的统计数据太多了，请明天再发送");
      }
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
