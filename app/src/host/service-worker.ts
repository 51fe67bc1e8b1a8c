/**
 * Registers the built app's service worker, which lets a second start run offline up to the
 * first network call. Development servers have none.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  const register = () =>
    navigator.serviceWorker.register("/sw.js").catch(() => {
      // Without it the app still works, only not offline.
    });
  // Its first install fetches every bundle and picture: not while the first screen is loading.
  if (document.readyState === "complete") void register();
  else window.addEventListener("load", () => void register(), { once: true });
}
