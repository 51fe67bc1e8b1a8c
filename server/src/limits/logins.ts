import type { Limit } from "./limiter";

/**
 * Logins one address may make per minute, and starts of one (a platform's page, a passkey
 * challenge: each keeps a value on the server). The API and the sign-in pages count on these
 * same two counters, so every way in shares one allowance.
 */
export const loginLimit = (what: "login" | "sign-in-start", perMinute: number): Limit => ({
  name: what,
  max: perMinute,
  windowMs: 60_000,
});
