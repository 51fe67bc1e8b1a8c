import { AppConfig } from "../../../base/config/app-config";

/** The consent screen's background as WebP, a tenth of the PNG's bytes. */
export const kConsentPicture = "/assets/images/kp_bj_img.webp";

/**
 * Starts fetching the consent screen's picture beside start-up, when this start will show that
 * screen. A start after consent fetches nothing it will not show (a preload left unused makes
 * the browser warn on every start).
 */
export function preloadConsentPicture(): void {
  if (AppConfig.isPrivacyAgree) return;
  const link = document.createElement("link");
  link.rel = "preload";
  link.as = "image";
  link.type = "image/webp";
  link.href = kConsentPicture;
  document.head.append(link);
}
