/**
 * What the host tells the app about the platform it runs on. The web host is its own platform:
 * code paths that the phone app takes for Android or iOS native code are not taken here.
 */
export type HostPlatform = "android" | "ios" | "web";

export const hostPlatform: HostPlatform = "web";

/** Whether the browser itself runs on an Apple phone or tablet (iPadOS reports a Mac). */
export function runsOnAppleDevice(nav: Pick<Navigator, "userAgent" | "maxTouchPoints"> = navigator): boolean {
  const ua = nav.userAgent;
  return /iPhone|iPad|iPod/.test(ua) || (/Macintosh/.test(ua) && nav.maxTouchPoints > 1);
}
