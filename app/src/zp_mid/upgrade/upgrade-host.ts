import { EventChannel, MethodChannel, type StreamSubscription } from "../../host/channel";
import { hostPlatform } from "../../host/platform";
import { kAppLog } from "../../zp_base_log/logger";

/** The host's download progress: state, bytes so far, bytes in all. */
export type DownloadState = { s?: unknown; c?: unknown; t?: unknown };

const baseChannel = new MethodChannel("fplugin.base/channel");
const upgradeChannel = new MethodChannel("zpmid/channel");
const events = new EventChannel("zpmid.upgrade/events");

/**
 * Starts the update: the store page on iOS, the download on Android. On the web the new build is
 * the update: the host makes it active and reloads the page.
 */
export async function downloadAndInstall(url: string, version: string): Promise<boolean> {
  try {
    if (hostPlatform === "ios") return (await baseChannel.invokeMethod("openUrl", url)) === true;
    if (hostPlatform === "android") {
      return (await upgradeChannel.invokeMethod("upgrade:download", { url, version })) === true;
    }
    return (await upgradeChannel.invokeMethod("upgrade:reload")) === true;
  } catch (error) {
    kAppLog.info(`更新失败:${error}`);
    return false;
  }
}

/**
 * On the web, the version of the build the server serves now: what an update would load. None
 * when it cannot be read, and on a phone, where the update is a package of its own.
 */
export async function servedVersion(): Promise<string | undefined> {
  if (hostPlatform !== "web") return undefined;
  try {
    const version = await upgradeChannel.invokeMethod("upgrade:servedVersion");
    return typeof version === "string" ? version : undefined;
  } catch (error) {
    kAppLog.info(`读取服务器版本失败:${error}`);
    return undefined;
  }
}

export async function install(): Promise<boolean> {
  if (hostPlatform !== "android") return false;
  try {
    return (await upgradeChannel.invokeMethod("upgrade:install")) === true;
  } catch (error) {
    kAppLog.info(`安装失败:${error}`);
    return false;
  }
}

/** Download progress from the host; nothing arrives off Android. */
export function asDownloadState(onState: (state: DownloadState) => void): StreamSubscription {
  if (hostPlatform !== "android") return { cancel() {} };
  return events.listen((event) => {
    if (event && typeof event === "object") onState(event as DownloadState);
  });
}
