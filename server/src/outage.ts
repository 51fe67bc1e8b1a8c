/**
 * Telling an outage from a fault: a part the server needs (the database, Redis) that cannot be
 * reached, or is too busy to answer, just now. Such a request is answered "try again later"
 * rather than as a server error, and the process carries on until the part is back.
 */

/** Raised where the server itself finds that a part it needs is unreachable. */
export class Outage extends Error {}

/**
 * PostgreSQL codes of a database that is unreachable or going away: connection exceptions (08),
 * insufficient resources (53: too many connections, disk full), and the server shutting down,
 * crashing, starting, dropped or ending idle sessions (57P01–57P05).
 */
const PG_CODE = /^(08[0-9A-Z]{3}|53[0-9A-Z]{3}|57P0[1-5])$/;
/** What a socket says when the other end is gone or never answered. */
const SOCKET_CODE = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ECONNABORTED",
  "EPIPE",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
]);
/** SQLite busy or locked past its wait, or a disk that is full or failing. */
const SQLITE_CODE = /^SQLITE_(BUSY|LOCKED|FULL|IOERR)/;
/** What pg and ioredis say, in words only, when their connection broke or never came. */
const CLIENT_MESSAGE =
  /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect|Connection is closed|Command timed out|Stream isn't writeable)/;

/** Whether an error means that the database or Redis is out of reach, not that the request failed. */
export function isOutage(error: unknown): boolean {
  if (error instanceof Outage) return true;
  if (typeof error !== "object" || error === null) return false;
  const { code, name, message } = error as { code?: unknown; name?: unknown; message?: unknown };
  if (typeof code === "string" && (PG_CODE.test(code) || SOCKET_CODE.has(code) || SQLITE_CODE.test(code))) {
    return true;
  }
  if (name === "MaxRetriesPerRequestError") return true;
  return typeof message === "string" && CLIENT_MESSAGE.test(message);
}

/** What a person is told while it lasts. */
export const OUTAGE_MESSAGE = "服务暂时不可用，请稍后再试";
/** Seconds a client is asked to wait before it tries again. */
export const OUTAGE_RETRY_AFTER_S = 5;
