/**
 * How an open dialog holds the keyboard: it is named by its title, takes focus when it opens,
 * keeps Tab inside itself and gives focus back to what had it before.
 */

const FOCUSABLE = [
  "a[href]",
  "button:not([disabled])",
  "input:not([disabled]):not([type=hidden])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "[tabindex]:not([tabindex='-1'])",
  "[contenteditable='true']",
].join(",");

const TITLE = "[data-dialog-title],h1,h2,h3,h4,[role=heading]";

let nextTitleId = 0;

/** The controls inside `root` that Tab reaches, in document order. */
export function focusables(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest("[inert],[hidden],[aria-hidden='true']"),
  );
}

/**
 * The element that is the dialog: the kit's body, or the content's own outermost element when
 * that already says it is one (it keeps its role and name, and the body steps back to a plain box
 * so that no dialog sits inside another).
 */
export function adoptDialog(body: HTMLElement): HTMLElement {
  const inner = body.firstElementChild;
  const role = inner?.getAttribute("role");
  if (!(inner instanceof HTMLElement) || (role !== "dialog" && role !== "alertdialog")) return body;
  const modal = body.getAttribute("aria-modal");
  body.removeAttribute("role");
  body.removeAttribute("aria-modal");
  body.removeAttribute("tabindex");
  if (modal) inner.setAttribute("aria-modal", modal);
  if (!inner.hasAttribute("tabindex")) inner.tabIndex = -1;
  return inner;
}

/**
 * Names a dialog after its title, or when it has none after its text, unless it is named
 * already.
 */
export function nameDialog(dialog: HTMLElement): void {
  if (dialog.hasAttribute("aria-label") || dialog.hasAttribute("aria-labelledby")) return;
  const title = dialog.querySelector<HTMLElement>(TITLE);
  if (title?.textContent?.trim()) {
    title.id ||= `lm-ov-title-${nextTitleId++}`;
    dialog.setAttribute("aria-labelledby", title.id);
    return;
  }
  // A dialog that is only a picture is named by what the picture says.
  const pictures = [...dialog.querySelectorAll("img[alt]")].map((img) => img.getAttribute("alt")).join(" ");
  const text = (dialog.textContent || pictures).replace(/\s+/g, " ").trim();
  if (text) dialog.setAttribute("aria-label", text.length > 80 ? `${text.slice(0, 79)}…` : text);
}

/** Moves focus into the dialog: to its first control, or to the dialog itself. */
export function focusInto(dialog: HTMLElement): void {
  if (dialog.contains(dialog.ownerDocument.activeElement)) return;
  const first = focusables(dialog)[0];
  if (first) first.focus({ preventScroll: true });
  else dialog.focus({ preventScroll: true });
}

/** Keeps Tab and Shift+Tab going round the dialog's own controls. */
export function keepTabInside(event: KeyboardEvent, dialog: HTMLElement): void {
  if (event.key !== "Tab") return;
  const items = focusables(dialog);
  if (items.length === 0) {
    event.preventDefault();
    dialog.focus({ preventScroll: true });
    return;
  }
  const active = dialog.ownerDocument.activeElement;
  const first = items[0];
  const last = items[items.length - 1];
  const inside = active instanceof HTMLElement && dialog.contains(active);
  if (event.shiftKey && (!inside || active === first || active === dialog)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * Gives focus back to the element that had it before the dialog opened, when it is still there to
 * take it and focus is still the dialog's (or nobody's) to give.
 */
export function giveFocusBack(opener: Element | null, dialog: HTMLElement | null): void {
  if (!(opener instanceof HTMLElement) || !opener.isConnected || opener.closest("[inert]")) return;
  const active = opener.ownerDocument.activeElement;
  const ours = !active || active === opener.ownerDocument.body || (dialog?.contains(active) ?? false);
  if (ours) opener.focus({ preventScroll: true });
}
