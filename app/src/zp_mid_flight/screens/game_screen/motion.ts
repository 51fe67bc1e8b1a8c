/** With reduced motion the dice still lands, at once. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/** A duration, or almost none when motion is reduced (the logical timings of the game stay). */
export function motionMs(ms: number): number {
  return prefersReducedMotion() ? 1 : ms;
}
