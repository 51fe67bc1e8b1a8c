import { kAppOnlineConfig } from "../../../base/config/app-online-config";
import { AppEnv } from "../../../base/env/app-env";

/** The CDN base URL, ending in "/": the online setting, else the REST server's origin + "/cdn/". */
export function cdnBaseUrl(): string {
  const configured = kAppOnlineConfig.getString("cdnUrl");
  if (configured) return configured.endsWith("/") ? configured : `${configured}/`;
  try {
    return new URL("/cdn/", AppEnv.apiServer).toString();
  } catch {
    return "/cdn/";
  }
}

export const CDNImageUtil = {
  /** A CDN image re-encoded as JPEG of that quality; any other URL unchanged. */
  urlOfJpegWithQuality(url: string, quality: number): string {
    return CDNImageUtil._checkIsValid(url) ? `${url}?/imageView2/0/q/${quality}` : url;
  },

  _checkIsValid(url: string): boolean {
    return url.startsWith(cdnBaseUrl());
  },
};
