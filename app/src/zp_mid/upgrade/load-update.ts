import { DeviceInfo } from "../../base/device/device-info";
import { hostPlatform } from "../../host/platform";
import { OverlayKit } from "../../uikit/overlay_kit";
import { kAppLog } from "../../zp_base_log/logger";
import type { UpgradeOffer } from "./update-util";
import { downloadAndInstall, servedVersion } from "./upgrade-host";
import { compareVersions } from "./version";

/**
 * The update button: loads the new version. On the web, when the server serves nothing newer
 * than what runs, a reload would change nothing: says "已是最新版本" and answers false.
 */
export async function loadUpdate(offer: UpgradeOffer): Promise<boolean> {
  if (hostPlatform === "web") {
    const served = await servedVersion();
    const order = compareVersions(served, DeviceInfo.appv);
    if (order !== undefined && order <= 0) {
      kAppLog.info(`没有更新可以加载:服务器上的版本${served}，当前版本${DeviceInfo.appv}`);
      await OverlayKit.showToast("已是最新版本");
      return false;
    }
  }
  return downloadAndInstall(String(offer.url ?? ""), String(offer.version ?? ""));
}
