/**
 * Puts text on the system clipboard; true only when it got there. Browsers offer the clipboard
 * API only to secure pages, so on plain HTTP (a phone on the local network) the older copy
 * command is tried; when that fails too the answer is false and the caller lets the person copy
 * by hand.
 */
export async function writeClipboardText(
  text: string,
  nav: Navigator | undefined = typeof navigator !== "undefined" ? navigator : undefined,
  doc: Document | undefined = typeof document !== "undefined" ? document : undefined,
): Promise<boolean> {
  const clipboard = nav?.clipboard;
  if (clipboard?.writeText && globalThis.isSecureContext !== false) {
    try {
      await clipboard.writeText(text);
      return true;
    } catch {
      // Refused (no focus, no permission): the copy command may still work.
    }
  }
  return doc ? legacyCopy(text, doc) : false;
}

function legacyCopy(text: string, doc: Document): boolean {
  if (typeof doc.execCommand !== "function") return false;
  const area = doc.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  doc.body.append(area);
  const active = doc.activeElement as HTMLElement | null;
  area.select();
  let copied = false;
  try {
    copied = doc.execCommand("copy");
  } catch {
    copied = false;
  }
  area.remove();
  active?.focus?.();
  return copied;
}
