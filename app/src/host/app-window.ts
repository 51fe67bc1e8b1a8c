/**
 * Ends the app as far as a page can: a window that script may not close stays open, and the
 * answer says so.
 */
export function closeApp(): boolean {
  window.close();
  return window.closed;
}
