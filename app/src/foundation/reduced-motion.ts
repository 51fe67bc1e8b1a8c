/**
 * The system's "reduce motion" setting, read in one place for the whole app. With it on, every
 * animation still ends where it would, but at once instead of travelling there.
 */

const QUERY = "(prefers-reduced-motion: reduce)";

function query(): MediaQueryList | undefined {
  return typeof matchMedia === "function" ? matchMedia(QUERY) : undefined;
}

/** Whether motion should be reduced now. */
export function prefersReducedMotion(): boolean {
  return query()?.matches ?? false;
}

/** Calls `listener` with the new setting whenever it changes; returns the unsubscribe. */
export function subscribeReducedMotion(listener: (reduced: boolean) => void): () => void {
  const list = query();
  if (!list) return () => {};
  const onChange = (event: MediaQueryListEvent) => listener(event.matches);
  list.addEventListener("change", onChange);
  return () => list.removeEventListener("change", onChange);
}

/** A duration, or almost none when motion is reduced (so "finished" still comes, at once). */
export function motionMs(ms: number): number {
  return prefersReducedMotion() ? 1 : ms;
}
