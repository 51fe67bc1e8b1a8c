/**
 * Which addresses a subscription may name. The server posts to whatever endpoint a subscription
 * holds, so an endpoint is outside input that chooses where the server sends requests: only the
 * browsers' own push services (Chrome and Android's, Firefox's, Safari's, Edge's) and the origins
 * an operator adds are taken, never an address inside the server's network.
 */
const BROWSER_PUSH_HOSTS: ((host: string) => boolean)[] = [
  (host) => host === "fcm.googleapis.com" || host === "android.googleapis.com",
  (host) => host === "updates.push.services.mozilla.com" || host.endsWith(".push.services.mozilla.com"),
  (host) => host === "web.push.apple.com" || host.endsWith(".push.apple.com"),
  (host) => host.endsWith(".notify.windows.com"),
];

/** The longest endpoint taken; the browsers' are a few hundred characters. */
export const MAX_ENDPOINT_LENGTH = 1024;

/** Whether a subscription's endpoint names a push service this server sends to. */
export function isPushService(endpoint: string, extraOrigins: readonly string[]): boolean {
  if (endpoint.length > MAX_ENDPOINT_LENGTH) return false;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== "https:" || url.username || url.password) return false;
  if (extraOrigins.includes(url.origin)) return true;
  // The browsers' services answer on the standard port only.
  return url.port === "" && BROWSER_PUSH_HOSTS.some((known) => known(url.hostname));
}

/** A subscription's keys: the browser's uncompressed P-256 public key and its 16-byte auth secret, base64url. */
export function areSubscriptionKeys(p256dh: string, auth: string): boolean {
  const base64url = /^[A-Za-z0-9_-]+={0,2}$/;
  if (!base64url.test(p256dh) || !base64url.test(auth)) return false;
  const key = Buffer.from(p256dh, "base64url");
  return key.length === 65 && key[0] === 0x04 && Buffer.from(auth, "base64url").length === 16;
}
