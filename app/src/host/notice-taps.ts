/** Where the app goes when a notice is tapped while a page of it is open (the worker says). */
export function onNoticeTapped(go: (location: string) => void): void {
  if (!("serviceWorker" in navigator)) return;
  navigator.serviceWorker.addEventListener("message", (event: MessageEvent) => {
    const data = event.data as { type?: unknown; location?: unknown } | null;
    if (
      data?.type === "lumora-notice" &&
      typeof data.location === "string" &&
      data.location.startsWith("/")
    ) {
      go(data.location);
    }
  });
}
