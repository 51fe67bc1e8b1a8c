/** A short buzz where the phone has a vibrator (Android browsers); elsewhere nothing. */
export function vibrate(pattern: number | number[]): void {
  if (typeof navigator === "undefined" || typeof navigator.vibrate !== "function") return;
  try {
    navigator.vibrate(pattern);
  } catch {
    // A page without user activation yet may be refused; the buzz is only a nicety.
  }
}
