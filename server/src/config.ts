import path from "node:path";
import { anyPlatform, readSignInSettings, type SignInSettings } from "./idp/settings";
import { defaultBounds, type PressureBounds } from "./limits/pressure";

/** Every setting of the server, read once from the environment. */
export interface ServerConfig {
  /** HTTP port; 0 asks the system for a free one. */
  port: number;
  /** Address the HTTP and MQTT listeners bind to. */
  host: string;
  mqttPort: number;
  dataDir: string;
  /** `postgres://…` selects PostgreSQL; empty means SQLite in the data folder. */
  databaseUrl: string;
  /**
   * Connections one process keeps to PostgreSQL. A throw holds one for its whole transaction,
   * so this bounds how many throws a process has under way at once; every process's pool
   * together must stay below the database's `max_connections`.
   */
  databasePoolSize: number;
  /**
   * `redis://…` lets several server processes share one PostgreSQL database: the broker's
   * messages, sessions and the counted limits go through this Redis. Empty = one process alone.
   */
  redisUrl: string;
  /** Folder of the stored pictures (avatars); one folder every process mounts. */
  objectsDir: string;
  /** Origin the manifest, CDN and invite URLs are built from; empty = the origin of each request. */
  publicUrl: string;
  production: boolean;
  /** Whether the sign-in stand-in under /idp/ is served. */
  devIdp: boolean;
  tlsCert: string;
  tlsKey: string;
  /** Folder of the built web app that the server serves at "/". */
  appDist: string;
  /** Secret that signs upload tokens; a random one per process unless set. */
  uploadSecret: string;
  logLevel: string;
  /**
   * Which proxies in front of the server are believed about the client's address
   * (X-Forwarded-For): false = none, a number = that many hops, text = their addresses or ranges.
   */
  trustProxy: boolean | number | string;
  /** New accounts one address may make per hour; 0 = no limit. */
  signupsPerAddressPerHour: number;
  /** Requests a device, and an address, may make per minute to the unauthenticated /host endpoints. */
  hostRequestsPerDevicePerMinute: number;
  hostRequestsPerAddressPerMinute: number;
  /** Bytes of analytics events one address may have stored per day; 0 = no limit. */
  analyticsBytesPerAddressPerDay: number;
  /** Connections one client address may hold open at once where the server sees it; 0 = no limit. */
  connectionsPerAddress: number;
  /** Days analytics events are kept. */
  analyticsRetentionDays: number;
  /** Login attempts one address may make per minute; 0 = no limit. */
  loginsPerAddressPerMinute: number;
  /** Refused MQTT logins after which an address is refused for the rest of ten minutes; 0 = no limit. */
  mqttLoginFailuresPerAddress: number;
  /** The sign-in platforms and passkeys. */
  signIn: SignInSettings;
  /** Past these the process refuses new requests and MQTT logins until it is back below them. */
  overload: PressureBounds;
}

const repoRoot = path.resolve(import.meta.dirname, "../..");

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, max = 65535): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > max) {
    throw new Error(`${name} must be a whole number from 0 to ${max}, got "${raw}"`);
  }
  return value;
}

function trustProxySetting(raw: string | undefined): boolean | number | string {
  const text = (raw ?? "").trim();
  if (text === "" || text === "false" || text === "0") return false;
  if (text === "true") return true;
  if (/^[0-9]+$/.test(text)) return Number(text);
  if (!/^[0-9A-Fa-f:.,/ ]+$/.test(text)) {
    throw new Error(`TRUST_PROXY must be true, a hop count or addresses and ranges, got "${text}"`);
  }
  return text;
}

function publicUrlSetting(raw: string | undefined): string {
  const text = (raw ?? "").trim().replace(/\/+$/, "");
  if (!text) return "";
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`PUBLIC_URL must be an origin such as https://lumora.example, got "${text}"`);
  }
  if ((url.protocol !== "https:" && url.protocol !== "http:") || url.origin !== text) {
    throw new Error(`PUBLIC_URL must be an origin such as https://lumora.example, got "${text}"`);
  }
  return text;
}

function overloadSettings(env: NodeJS.ProcessEnv): PressureBounds {
  const fallback = defaultBounds();
  const sampleMs = intSetting(env, "OVERLOAD_SAMPLE_MS", fallback.sampleMs, 60_000);
  if (sampleMs < 10) throw new Error("OVERLOAD_SAMPLE_MS must be at least 10");
  return {
    loopUtilisation: intSetting(env, "OVERLOAD_LOOP_BUSY_PERCENT", fallback.loopUtilisation * 100, 100) / 100,
    loopDelayMs: intSetting(env, "OVERLOAD_LOOP_DELAY_MS", fallback.loopDelayMs, 60_000),
    heapMb: intSetting(env, "OVERLOAD_HEAP_MB", fallback.heapMb, 1_000_000),
    rssMb: intSetting(env, "OVERLOAD_RSS_MB", fallback.rssMb, 1_000_000),
    sampleMs,
  };
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const production = env.NODE_ENV === "production";
  const port = intSetting(env, "PORT", 8080);
  const dataDir = path.resolve(env.DATA_DIR || path.join(repoRoot, "data"));
  const databaseUrl = env.DATABASE_URL || "";
  const redisUrl = (env.REDIS_URL || "").trim();
  if (redisUrl) {
    if (!/^rediss?:\/\//.test(redisUrl)) throw new Error(`REDIS_URL must start with redis:// or rediss://`);
    // Each process would otherwise keep its own data and sign its own upload tokens.
    if (!/^postgres(ql)?:\/\//.test(databaseUrl))
      throw new Error("REDIS_URL needs DATABASE_URL (PostgreSQL)");
    if (!env.UPLOAD_SECRET) throw new Error("REDIS_URL needs UPLOAD_SECRET, the same on every process");
  }
  const databasePoolSize = intSetting(env, "DATABASE_POOL_SIZE", 20, 1000);
  if (databasePoolSize < 1) throw new Error("DATABASE_POOL_SIZE must be at least 1");
  const publicUrl = publicUrlSetting(env.PUBLIC_URL);
  const signIn = readSignInSettings(env);
  // A guess from each request's Host header is good enough on a local network, not for the
  // platforms' redirect addresses or a passkey's relying party.
  if (production && !publicUrl && (anyPlatform(signIn) || signIn.passkeys)) {
    throw new Error("NODE_ENV=production needs PUBLIC_URL: sign-in builds its addresses from it");
  }
  return {
    port,
    host: env.HOST || "0.0.0.0",
    mqttPort: intSetting(env, "MQTT_PORT", 1883),
    dataDir,
    databaseUrl,
    databasePoolSize,
    redisUrl,
    objectsDir: path.resolve(env.OBJECTS_DIR || path.join(dataDir, "objects")),
    publicUrl,
    production,
    devIdp: !production || env.LUMORA_DEV_IDP === "1",
    tlsCert: env.TLS_CERT || "",
    tlsKey: env.TLS_KEY || "",
    appDist: path.resolve(env.APP_DIST || path.join(repoRoot, "app/dist")),
    uploadSecret: env.UPLOAD_SECRET || "",
    logLevel: env.LOG_LEVEL || (production ? "info" : "warn"),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    signupsPerAddressPerHour: intSetting(env, "SIGNUPS_PER_ADDRESS_HOUR", 20, 1_000_000),
    hostRequestsPerDevicePerMinute: intSetting(env, "HOST_RATE_PER_DEVICE", 60, 1_000_000),
    hostRequestsPerAddressPerMinute: intSetting(env, "HOST_RATE_PER_ADDRESS", 300, 1_000_000),
    analyticsBytesPerAddressPerDay: intSetting(
      env,
      "ANALYTICS_BYTES_PER_ADDRESS_DAY",
      10 * 1024 * 1024,
      2 ** 40,
    ),
    connectionsPerAddress: intSetting(env, "CONNECTIONS_PER_ADDRESS", 256, 1_000_000),
    analyticsRetentionDays: intSetting(env, "ANALYTICS_RETENTION_DAYS", 90, 100_000),
    loginsPerAddressPerMinute: intSetting(env, "LOGINS_PER_ADDRESS_MINUTE", 60, 1_000_000),
    mqttLoginFailuresPerAddress: intSetting(env, "MQTT_LOGIN_FAILURES_PER_ADDRESS", 100, 1_000_000),
    overload: overloadSettings(env),
    signIn,
  };
}
