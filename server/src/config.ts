import path from "node:path";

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
}

const repoRoot = path.resolve(import.meta.dirname, "../..");

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`${name} must be a port number, got "${raw}"`);
  }
  return value;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const production = env.NODE_ENV === "production";
  const port = intSetting(env, "PORT", 8080);
  const dataDir = path.resolve(env.DATA_DIR || path.join(repoRoot, "data"));
  return {
    port,
    host: env.HOST || "0.0.0.0",
    mqttPort: intSetting(env, "MQTT_PORT", 1883),
    dataDir,
    databaseUrl: env.DATABASE_URL || "",
    publicUrl: (env.PUBLIC_URL || "").replace(/\/+$/, ""),
    production,
    devIdp: !production || env.LUMORA_DEV_IDP === "1",
    tlsCert: env.TLS_CERT || "",
    tlsKey: env.TLS_KEY || "",
    appDist: path.resolve(env.APP_DIST || path.join(repoRoot, "app/dist")),
    uploadSecret: env.UPLOAD_SECRET || "",
    logLevel: env.LOG_LEVEL || (production ? "info" : "warn"),
  };
}
