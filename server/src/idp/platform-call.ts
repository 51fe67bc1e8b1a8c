/** Where providers report what a platform said; never given a secret, token or code. */
export interface PlatformLog {
  warn(details: Record<string, unknown>, message: string): void;
}

/** The platform did not answer in time, could not be reached, or answered outside its protocol. */
export class PlatformUnavailable extends Error {}

export interface PlatformAnswer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * One call to a platform: a GET with its query, or a form POST. Answers the HTTP status and the
 * JSON object of the body; a timeout, a network failure, a server error or a body that is not a
 * JSON object (an HTML error page) throws PlatformUnavailable. Nothing is retried: a refused
 * credential stays refused, and a slow platform is not asked twice.
 */
export async function callPlatform(
  url: URL,
  {
    form,
    timeoutMs,
    log,
    platform,
  }: { form?: Record<string, string>; timeoutMs: number; log: PlatformLog; platform: string },
): Promise<PlatformAnswer> {
  // Only the path is logged: the query carries secrets and codes.
  const where = { platform, path: url.pathname };
  let response: Response;
  let text: string;
  try {
    const signal = AbortSignal.timeout(timeoutMs);
    response = await fetch(url, {
      method: form ? "POST" : "GET",
      headers: form
        ? { "content-type": "application/x-www-form-urlencoded", accept: "application/json" }
        : { accept: "application/json" },
      body: form ? new URLSearchParams(form).toString() : undefined,
      redirect: "error",
      signal,
    });
    text = await response.text();
  } catch (error) {
    const reason = (error as Error).name === "TimeoutError" ? "timed out" : "unreachable";
    log.warn({ ...where, reason }, "sign-in platform did not answer");
    throw new PlatformUnavailable(reason);
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  if (response.status >= 500 || typeof body !== "object" || body === null || Array.isArray(body)) {
    log.warn({ ...where, status: response.status }, "sign-in platform answered outside its protocol");
    throw new PlatformUnavailable(`status ${response.status}`);
  }
  return { status: response.status, body: body as Record<string, unknown> };
}

/** A platform's own error fields, safe to log (codes and messages, never credentials). */
export function platformError(body: Record<string, unknown>): Record<string, unknown> {
  const fields = ["errcode", "errmsg", "error", "error_description", "ret", "msg"];
  return Object.fromEntries(fields.filter((f) => f in body).map((f) => [f, body[f]]));
}

export const text = (value: unknown): string => (typeof value === "string" ? value : "");
