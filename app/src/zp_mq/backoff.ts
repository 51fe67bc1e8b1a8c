const FIRST_DELAY_MS = 1000;
const MAX_DELAY_MS = 30_000;

/** The wait before retry number `retry` (0 for the first) of a failed connection: 1 s doubling to 30 s. */
export function backoffDelayMs(retry: number): number {
  return Math.min(FIRST_DELAY_MS * 2 ** Math.max(0, retry), MAX_DELAY_MS);
}
