import axios from "axios";
import { kAppLog } from "../../zp_base_log/logger";

/** The build's version, fixed when the app is built. */
const BUILD_VERSION = __APP_VERSION__;

let appName = "";
let version = "";

function manifestUrl(doc: Document): string | undefined {
  return doc.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href || undefined;
}

/**
 * The app's name and version as the platform knows them: on the web the installed app's name is
 * the one in its web app manifest, and the version is the build's.
 */
export const AppPackageInfo = {
  get appName(): string {
    return appName;
  },

  get version(): string {
    return version;
  },

  async getPackageInfo(doc: Document = document): Promise<void> {
    version = BUILD_VERSION;
    let name = doc.title;
    const url = manifestUrl(doc);
    if (url) {
      try {
        const { data } = await axios.get<unknown>(url, { responseType: "json" });
        const named = (data as { name?: unknown } | null)?.name;
        if (typeof named === "string" && named !== "") name = named;
      } catch (error) {
        kAppLog.warning("读取应用信息失败", error);
      }
    }
    appName = name;
  },
};
