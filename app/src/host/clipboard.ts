/**
 * Puts text on the system clipboard; true only when it got there. Browsers offer the clipboard
 * only to secure pages, so on plain HTTP (a phone on the local network) this answers false and
 * the caller lets the person copy by hand.
 */
export async function writeClipboardText(text: string): Promise<boolean> {
  const clipboard = typeof navigator !== "undefined" ? navigator.clipboard : undefined;
  if (!clipboard?.writeText) return false;
  try {
    await clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
