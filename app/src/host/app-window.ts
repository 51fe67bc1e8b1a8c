/**
 * Ends the app as far as a page can. Browsers let script close only a window that script opened
 * or one with a single page in its history; for any other, closing is not tried (it would only
 * warn on the console) and the answer says the window stays.
 */
export function closeApp(): boolean {
  const closable = window.opener !== null || window.history.length <= 1;
  if (!closable) return false;
  window.close();
  return window.closed;
}
