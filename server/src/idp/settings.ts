import { createPrivateKey, type KeyObject } from "node:crypto";
import { readFileSync } from "node:fs";

/** An application registered with WeChat: its id and secret. */
export interface WeChatApp {
  appId: string;
  secret: string;
}

/** Which of the operator's WeChat applications issued a code. */
export type WeChatAppKind = "web" | "mp" | "mobile";

export interface WeChatSettings {
  /** The website application (QR login), the official account (inside WeChat) and the native app. */
  apps: Partial<Record<WeChatAppKind, WeChatApp>>;
  apiBase: string;
  /** Where the authorisation pages are. */
  openBase: string;
}

export interface QqSettings {
  appId: string;
  appKey: string;
  apiBase: string;
}

export interface AppleSettings {
  /** The web flow's client id; empty when only the native app signs in. */
  servicesId: string;
  /** The native app's client id; empty when there is none. */
  bundleId: string;
  teamId: string;
  keyId: string;
  /** Signs the client secret of the code exchange (ES256). */
  privateKey: KeyObject;
  base: string;
}

/** How the server signs people in; an absent platform is not configured. */
export interface SignInSettings {
  wechat?: WeChatSettings;
  qq?: QqSettings;
  apple?: AppleSettings;
  /** Whether passkeys are a way in. */
  passkeys: boolean;
  /** How long one call to a platform may take. */
  platformTimeoutMs: number;
}

export const PLATFORM_BASES = {
  WECHAT_API_BASE: "https://api.weixin.qq.com",
  WECHAT_OPEN_BASE: "https://open.weixin.qq.com",
  QQ_API_BASE: "https://graph.qq.com",
  APPLE_BASE: "https://appleid.apple.com",
} as const;

type Env = NodeJS.ProcessEnv;

const value = (env: Env, name: string) => (env[name] ?? "").trim();

function base(env: Env, name: keyof typeof PLATFORM_BASES): string {
  const raw = value(env, name) || PLATFORM_BASES[name];
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an http(s) URL, got "${raw}"`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new Error(`${name} must be an http(s) URL, got "${raw}"`);
  }
  return raw.replace(/\/+$/, "");
}

/** Both of a pair or neither; one alone names the one that is missing. */
function pair(env: Env, idName: string, secretName: string): { id: string; secret: string } | undefined {
  const id = value(env, idName);
  const secret = value(env, secretName);
  if (!id && !secret) return undefined;
  if (!id) throw new Error(`${secretName} is set but ${idName} is not`);
  if (!secret) throw new Error(`${idName} is set but ${secretName} is not`);
  return { id, secret };
}

function wechat(env: Env): WeChatSettings | undefined {
  const apps: Partial<Record<WeChatAppKind, WeChatApp>> = {};
  const names: [WeChatAppKind, string, string][] = [
    ["web", "WECHAT_APP_ID", "WECHAT_APP_SECRET"],
    ["mp", "WECHAT_MP_APP_ID", "WECHAT_MP_APP_SECRET"],
    ["mobile", "WECHAT_MOBILE_APP_ID", "WECHAT_MOBILE_APP_SECRET"],
  ];
  for (const [kind, idName, secretName] of names) {
    const found = pair(env, idName, secretName);
    if (found) apps[kind] = { appId: found.id, secret: found.secret };
  }
  if (Object.keys(apps).length === 0) return undefined;
  return { apps, apiBase: base(env, "WECHAT_API_BASE"), openBase: base(env, "WECHAT_OPEN_BASE") };
}

function qq(env: Env): QqSettings | undefined {
  const found = pair(env, "QQ_APP_ID", "QQ_APP_KEY");
  return found && { appId: found.id, appKey: found.secret, apiBase: base(env, "QQ_API_BASE") };
}

function applePrivateKey(env: Env): KeyObject {
  let pem = value(env, "APPLE_PRIVATE_KEY");
  let name = "APPLE_PRIVATE_KEY";
  const file = value(env, "APPLE_PRIVATE_KEY_FILE");
  if (pem && file) throw new Error("set APPLE_PRIVATE_KEY or APPLE_PRIVATE_KEY_FILE, not both");
  if (file) {
    name = "APPLE_PRIVATE_KEY_FILE";
    try {
      pem = readFileSync(file, "utf8");
    } catch (error) {
      throw new Error(`APPLE_PRIVATE_KEY_FILE cannot be read: ${(error as Error).message}`);
    }
  }
  if (!pem) throw new Error("Apple sign-in needs APPLE_PRIVATE_KEY or APPLE_PRIVATE_KEY_FILE");
  // Environment files often carry the key on one line with "\n" written out.
  pem = pem.replace(/\\n/g, "\n");
  let key: KeyObject;
  try {
    key = createPrivateKey(pem);
  } catch {
    throw new Error(`${name} is not a private key in PEM form (the .p8 file Apple gives)`);
  }
  if (key.asymmetricKeyType !== "ec" || key.asymmetricKeyDetails?.namedCurve !== "prime256v1") {
    throw new Error(`${name} must be an elliptic-curve P-256 key (the .p8 file Apple gives)`);
  }
  return key;
}

function apple(env: Env): AppleSettings | undefined {
  const names = [
    "APPLE_SERVICES_ID",
    "APPLE_BUNDLE_ID",
    "APPLE_TEAM_ID",
    "APPLE_KEY_ID",
    "APPLE_PRIVATE_KEY",
    "APPLE_PRIVATE_KEY_FILE",
  ];
  if (!names.some((name) => value(env, name))) return undefined;
  const servicesId = value(env, "APPLE_SERVICES_ID");
  const bundleId = value(env, "APPLE_BUNDLE_ID");
  if (!servicesId && !bundleId) {
    throw new Error("Apple sign-in needs APPLE_SERVICES_ID (web) or APPLE_BUNDLE_ID (native app)");
  }
  for (const name of ["APPLE_TEAM_ID", "APPLE_KEY_ID"]) {
    if (!value(env, name)) throw new Error(`Apple sign-in needs ${name}`);
  }
  return {
    servicesId,
    bundleId,
    teamId: value(env, "APPLE_TEAM_ID"),
    keyId: value(env, "APPLE_KEY_ID"),
    privateKey: applePrivateKey(env),
    base: base(env, "APPLE_BASE"),
  };
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = value(env, name).toLowerCase();
  if (raw === "") return fallback;
  if (["1", "true", "on", "yes"].includes(raw)) return true;
  if (["0", "false", "off", "no"].includes(raw)) return false;
  throw new Error(`${name} must be 1 or 0, got "${raw}"`);
}

/**
 * The platforms' applications and addresses from the environment. A platform half configured
 * (an id without its secret, a key that does not parse) stops the server, naming the variable.
 */
export function readSignInSettings(env: Env): SignInSettings {
  return {
    wechat: wechat(env),
    qq: qq(env),
    apple: apple(env),
    passkeys: flag(env, "PASSKEYS", true),
    platformTimeoutMs: 5000,
  };
}

/** Whether any of the three platforms is configured. */
export function anyPlatform(settings: SignInSettings): boolean {
  return Boolean(settings.wechat || settings.qq || settings.apple);
}
