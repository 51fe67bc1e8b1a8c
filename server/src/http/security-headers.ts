import type { FastifyInstance } from "fastify";
import type { ServerConfig } from "../config";

/**
 * The policy of the app's pages: scripts only from this origin (none inline), no plugins, never
 * framed. Styles may be inline because the cropper and the card capture write style elements;
 * pictures and media may come from the page's own blobs and data URLs (cropped avatars, cards).
 */
export function contentSecurityPolicy(
  config: Pick<ServerConfig, "publicUrl">,
  { framedBySelf = false }: { framedBySelf?: boolean } = {},
): string {
  const publicOrigin = config.publicUrl ? new URL(config.publicUrl).origin : "";
  // 'self' covers the broker's WebSocket at this origin; a configured public origin is named too.
  const connect = ["'self'"];
  if (publicOrigin) connect.push(publicOrigin, publicOrigin.replace(/^http/, "ws"));
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    `connect-src ${connect.join(" ")}`,
    "frame-src 'self' https:",
    // The MQTT client runs its keep-alive timer in a worker it makes from a blob.
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    framedBySelf ? "frame-ancestors 'self'" : "frame-ancestors 'none'",
  ].join("; ");
}

const AGREEMENT_PAGES = /^\/assets\/html\/[^/?#]+\.html(?:[?#]|$)/;
const API = /^\/api(?:[/?#]|$)/;
/** The pages of a sign-in popup, which must keep their opener through the platforms' pages. */
const SIGN_IN_PAGES = /^\/(?:auth|idp)\//;

/**
 * Powerful features the app never uses are off for it and anything it frames; passkeys stay
 * allowed for this origin.
 */
export const PERMISSIONS_POLICY = [
  "camera=()",
  "microphone=()",
  "geolocation=()",
  "payment=()",
  "usb=()",
  "publickey-credentials-get=(self)",
  "publickey-credentials-create=(self)",
].join(", ");

/** A browser that has once reached the server over HTTPS uses nothing else for a year. */
export const STRICT_TRANSPORT_SECURITY = "max-age=31536000";

/**
 * Headers every answer carries. They are set on the raw response as the request arrives, so
 * they hold for answers that bypass Fastify's reply too (static files, upgrades); a route that
 * sets its own policy (the sign-in pages, stored images) overrides it.
 */
export function securityHeaders(app: FastifyInstance, config: Pick<ServerConfig, "publicUrl">): void {
  const policy = contentSecurityPolicy(config);
  const framedPolicy = contentSecurityPolicy(config, { framedBySelf: true });
  app.addHook("onRequest", (request, reply, done) => {
    const raw = reply.raw;
    // The agreement pages are shown inside the app's own page; nobody else may frame them.
    const agreement = AGREEMENT_PAGES.test(request.url);
    raw.setHeader("content-security-policy", agreement ? framedPolicy : policy);
    raw.setHeader("x-content-type-options", "nosniff");
    raw.setHeader("x-frame-options", agreement ? "SAMEORIGIN" : "DENY");
    raw.setHeader("referrer-policy", "same-origin");
    // The app's pages keep the sign-in popups they open (same-origin would cut the popup off
    // from its opener); the popup's own pages send none, since a policy there would too.
    if (!SIGN_IN_PAGES.test(request.url)) {
      raw.setHeader("cross-origin-opener-policy", "same-origin-allow-popups");
    }
    raw.setHeader("permissions-policy", PERMISSIONS_POLICY);
    // Over TLS, or behind a trusted proxy that says the client came over TLS.
    if (request.protocol === "https") raw.setHeader("strict-transport-security", STRICT_TRANSPORT_SECURITY);
    // API answers are personal (the login answer carries the token): no cache keeps them.
    if (API.test(request.url)) raw.setHeader("cache-control", "no-store");
    done();
  });
}
