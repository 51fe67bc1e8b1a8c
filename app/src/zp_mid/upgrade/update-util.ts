import { kAppOnlineConfig } from "../../base/config/app-online-config";
import { DeviceInfo } from "../../base/device/device-info";
import { hostPlatform } from "../../host/platform";
import { OverlayKit } from "../../uikit/overlay_kit";
import { kAppLog } from "../../zp_base_log/logger";
import { asDownloadState, downloadAndInstall, install, servedVersion } from "./upgrade-host";
import { compareVersions, toVersionLong, versionParts } from "./version";

export type UpgradeOffer = Record<string, unknown>;

/** Stands in for a screen's build context: whether that screen is still shown. */
export interface UpgradeContext {
  readonly mounted: boolean;
}

function isOffered(offer: UpgradeOffer): boolean {
  const installed = DeviceInfo.appv;
  const offered = offer.version;
  const parts = versionParts(offered);
  // Offered must be a version above 0; an installed version that is no version is older than any.
  if (!parts?.some((p) => p > 0)) return false;
  const order = compareVersions(installed, offered);
  return order === undefined || order < 0;
}

function offerFromConfig(): UpgradeOffer | undefined {
  const offer = kAppOnlineConfig.getJSONObject("upgrade");
  if (!offer || offer.version === undefined || offer.version === null) {
    kAppLog.info("没有获取到更新信息");
    return undefined;
  }
  kAppLog.info(`获取到更新信息:${JSON.stringify(offer)}`);
  if (isOffered(offer)) {
    kAppLog.info("获取到新版本");
    return offer;
  }
  kAppLog.info(
    `不符合更新条件:老版本${toVersionLong(offer.version)}---新版本:${toVersionLong(DeviceInfo.appv)}`,
  );
  return undefined;
}

function decodeRules(value: unknown): Record<string, unknown> | undefined {
  let rules = value;
  if (typeof value === "string") {
    try {
      rules = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  return rules && typeof rules === "object" && !Array.isArray(rules)
    ? (rules as Record<string, unknown>)
    : undefined;
}

export const UpdateUtil = {
  async getUpgradInfo(): Promise<UpgradeOffer | undefined> {
    kAppLog.info("开始获取更新信息");
    try {
      return offerFromConfig();
    } catch (error) {
      kAppLog.info(`获取应用更新数据异常:${error}`);
      return undefined;
    }
  },

  hasNewVersion(): boolean {
    try {
      return offerFromConfig() !== undefined;
    } catch (error) {
      kAppLog.info(`获取应用更新数据异常:${error}`);
      return false;
    }
  },

  /**
   * The offer's "dialog" or "force" switch for this device. A rule in "abTest" decides by the last
   * character of the device id; a rule that cannot be read or tested (bad JSON, a bad expression,
   * no device id) counts as no rule, and the offer's own switch decides.
   */
  getUpgradABTestValue(offer: UpgradeOffer, key: "dialog" | "force"): boolean {
    const own = offer[key] === true;
    if (offer.abTest === undefined || offer.abTest === null) return own;
    const rules = decodeRules(offer.abTest);
    const rule = rules?.[key];
    if (typeof rule !== "string") return own;
    const id = DeviceInfo.deviceid;
    if (id === "") return own;
    let expression: RegExp;
    try {
      expression = new RegExp(rule);
    } catch {
      kAppLog.info(`匹配规则无效:${rule}`);
      return own;
    }
    const last = id.slice(-1);
    const hit = expression.test(last);
    kAppLog.info(`匹配规则:${rule} 用户deviceId最后一位是:${last},对于${key}是否命中:${hit}`);
    return hit;
  },

  /**
   * Whether the offer is forced on this device. On the web an update is a reload into the build
   * the server serves: an offer for a version not served yet could never be installed, and a
   * forced dialog would come back after every reload with nothing else to do. Such an offer is
   * shown as optional.
   */
  async isForcedHere(offer: UpgradeOffer): Promise<boolean> {
    if (!UpdateUtil.getUpgradABTestValue(offer, "force")) return false;
    if (hostPlatform !== "web") return true;
    const served = await servedVersion();
    const order = compareVersions(served, offer.version);
    if (order !== undefined && order >= 0) return true;
    kAppLog.info(
      `强制更新改为可选更新:服务器上的版本${served ?? "未知"}低于提供的版本${String(offer.version)}`,
    );
    return false;
  },

  async checkAppUpgrade(context: UpgradeContext, manual = false): Promise<void> {
    // Asked by the user: the configuration is fetched again, whenever it was last fetched.
    if (manual) await kAppOnlineConfig.update({ force: true });
    const offer = await UpdateUtil.getUpgradInfo();
    if (offer && context.mounted && (manual || UpdateUtil.getUpgradABTestValue(offer, "dialog"))) {
      await UpdateUtil.showUpgradeDialog(context, offer);
    } else if (manual && context.mounted) {
      await OverlayKit.showToast("当前为最新版本");
    }
  },

  /** The dialog's code is fetched with the first offer shown. */
  async showUpgradeDialog(_context: UpgradeContext, offer: UpgradeOffer): Promise<void> {
    const [{ showAppUpgradeDialog }, forced] = await Promise.all([
      import("./app-upgrade-dialog"),
      UpdateUtil.isForcedHere(offer),
    ]);
    await showAppUpgradeDialog(offer, forced);
  },

  downloadAndInstall,
  install,
  asDownloadState,
};
