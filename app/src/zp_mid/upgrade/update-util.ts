import { kAppOnlineConfig } from "../../base/config/app-online-config";
import { DeviceInfo } from "../../base/device/device-info";
import { OverlayKit } from "../../uikit/overlay_kit";
import { kAppLog } from "../../zp_base_log/logger";
import { asDownloadState, downloadAndInstall, install } from "./upgrade-host";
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

  async checkAppUpgrade(context: UpgradeContext, manual = false): Promise<void> {
    if (manual) await kAppOnlineConfig.update();
    const offer = await UpdateUtil.getUpgradInfo();
    if (offer && context.mounted && (manual || UpdateUtil.getUpgradABTestValue(offer, "dialog"))) {
      await UpdateUtil.showUpgradeDialog(context, offer);
    } else if (manual && context.mounted) {
      await OverlayKit.showToast("当前为最新版本");
    }
  },

  /** The dialog's code is fetched with the first offer shown. */
  async showUpgradeDialog(_context: UpgradeContext, offer: UpgradeOffer): Promise<void> {
    const { showAppUpgradeDialog } = await import("./app-upgrade-dialog");
    await showAppUpgradeDialog(offer, UpdateUtil.getUpgradABTestValue(offer, "force"));
  },

  downloadAndInstall,
  install,
  asDownloadState,
};
