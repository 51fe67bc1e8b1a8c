/** The timer of the real clock, taken before any test fakes the timers. */
const realSetTimeout = globalThis.setTimeout;

/**
 * Polls `check` on the real clock until it holds, failing after `ms`. For tests that fake the
 * timers: `vi.waitFor` would move the fake timers on by itself while it polls.
 */
export async function untilOnRealClock(check: () => boolean, ms: number): Promise<void> {
  for (const end = Date.now() + ms; !check(); ) {
    if (Date.now() > end) throw new Error("condition not met in time");
    await new Promise((resolve) => realSetTimeout(resolve, 10));
  }
}
