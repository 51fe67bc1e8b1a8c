/**
 * Web Push on this browser: whether it can be had, asking for it (from a tap: browsers refuse
 * a permission prompt without one), and the subscription the server sends to. On iOS only a
 * web app added to the home screen, over HTTPS, has a push manager.
 */

/** A subscription as the server takes it: the push service's address and the browser's keys, base64url. */
export interface PushDevice {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export type PushPermission = "granted" | "denied" | "default" | "unavailable";

/** Whether this browser can receive notices at all. */
export function pushAvailable(): boolean {
  return (
    typeof window !== "undefined" &&
    window.isSecureContext &&
    "serviceWorker" in navigator &&
    "PushManager" in window &&
    "Notification" in window
  );
}

export function pushPermission(): PushPermission {
  return pushAvailable() ? Notification.permission : "unavailable";
}

const base64url = (buffer: ArrayBuffer | null): string =>
  buffer
    ? btoa(String.fromCharCode(...new Uint8Array(buffer)))
        .replace(/\+/g, "-")
        .replace(/\//g, "_")
        .replace(/=+$/, "")
    : "";

function fromBase64url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, "+").replace(/_/g, "/"));
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function deviceOf(subscription: PushSubscription): PushDevice {
  return {
    endpoint: subscription.endpoint,
    p256dh: base64url(subscription.getKey("p256dh")),
    auth: base64url(subscription.getKey("auth")),
  };
}

async function pushManager(): Promise<PushManager | undefined> {
  if (!pushAvailable()) return undefined;
  return (await navigator.serviceWorker.ready).pushManager;
}

/**
 * Asks for notices (call it from a tap) and subscribes for the server's key; a subscription
 * made for another key is replaced. Undefined when refused or unavailable.
 */
export async function subscribePush(serverKey: string): Promise<PushDevice | undefined> {
  if (!pushAvailable()) return undefined;
  const permission = await Notification.requestPermission();
  if (permission !== "granted") return undefined;
  const manager = await pushManager();
  if (!manager) return undefined;
  const key = fromBase64url(serverKey);
  const existing = await manager.getSubscription();
  const sameKey = (sub: PushSubscription) => {
    const held = sub.options?.applicationServerKey;
    return !held || base64url(held) === serverKey;
  };
  if (existing && sameKey(existing)) return deviceOf(existing);
  await existing?.unsubscribe();
  return deviceOf(await manager.subscribe({ userVisibleOnly: true, applicationServerKey: key }));
}

/** This browser's subscription, without asking anything. */
export async function currentPush(): Promise<PushDevice | undefined> {
  if (pushPermission() !== "granted") return undefined;
  const subscription = await (await pushManager())?.getSubscription();
  return subscription ? deviceOf(subscription) : undefined;
}

/** Ends this browser's subscription; gives the address it had. */
export async function unsubscribePush(): Promise<string | undefined> {
  const subscription = await (await pushManager())?.getSubscription();
  if (!subscription) return undefined;
  await subscription.unsubscribe();
  return subscription.endpoint;
}
