import { readFileSync } from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import type { ServerConfig } from "../config";
import { publicOrigin } from "../http/origin";

const DEFAULTS = path.join(import.meta.dirname, "../data/online-config.json");

function readJsonObject(file: string): Record<string, unknown> | undefined {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch {
    return undefined;
  }
  const value: unknown = JSON.parse(text);
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new Error(`${file} must hold a JSON object`);
  }
  return value as Record<string, unknown>;
}

/** Replaces "{origin}" in texts, so the shipped values point at wherever this server runs. */
function withOrigin(value: unknown, origin: string): unknown {
  if (typeof value === "string") return value.replaceAll("{origin}", origin);
  if (Array.isArray(value)) return value.map((v) => withOrigin(v, origin));
  if (value && typeof value === "object") {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withOrigin(v, origin)]));
  }
  return value;
}

/**
 * The online configuration: the shipped defaults, with the operator's copy in the data folder
 * ("online-config.json") laid over them. Read on every request, so an edit takes effect at once;
 * a broken operator file is reported and the last good values are served. "loginMethods" lists
 * the ways in this server offers ("wechat", "qq", "apple", "passkey"); it is the server's own.
 */
export function configRoutes(config: ServerConfig, loginMethods: () => string[]) {
  const operatorFile = path.join(config.dataDir, "online-config.json");
  let lastGood: Record<string, unknown> = {};

  function current(log: { error(o: unknown, m: string): void }): Record<string, unknown> {
    try {
      lastGood = { ...readJsonObject(DEFAULTS), ...readJsonObject(operatorFile) };
    } catch (error) {
      log.error(error, "online configuration unreadable; serving the last good values");
    }
    return lastGood;
  }

  return async function register(app: FastifyInstance) {
    app.get("/config/get", async (request, reply) => {
      reply.header("cache-control", "no-store");
      const data = withOrigin(current(request.log), publicOrigin(config, request)) as Record<string, unknown>;
      return { code: 200, data: { ...data, loginMethods: loginMethods() } };
    });
  };
}
