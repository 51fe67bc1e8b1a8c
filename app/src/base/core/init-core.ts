import { initAppLogger } from "../../zp_base_log/init-app-logger";
import { ZpBaseLog } from "../../zp_base_log/zp-base-log";
import { AppAnalysis } from "../analytics/app-analysis";
import { kAppOnlineConfig } from "../config/app-online-config";
import { kPrivacy } from "../config/zp-privacy";
import { DeviceInfo } from "../device/device-info";
import { AppEnv } from "../env/app-env";
import { AppLifecycleState, AppState } from "../lifecycle/app-state";
import { AppPackageInfo } from "../package-info/app-package-info";

/** Options of the base layer's start-up. */
export interface CoreOptions {
  /** Runs once privacy consent is known to be given. */
  onPrivacyAgreed: () => void;
}

/** The system bars' one colour: the dark violet of the first screens (index.html and the manifest say so too). */
export const kSystemBarColor = "#1c1630";

/** Status and navigation bars in the app's one colour; a browser offers only the colour, no icon style. */
export async function immeApp(doc: Document = document): Promise<void> {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement("meta");
    meta.name = "theme-color";
    doc.head.append(meta);
  }
  meta.content = kSystemBarColor;
}

/** Reports coming to the foreground and going to the background. */
export function stateChangeCall(): void {
  const state = AppState.instance.state;
  if (state === AppLifecycleState.resumed) void AppAnalysis.reportEvent("ZP.IN");
  else if (state === AppLifecycleState.paused) void AppAnalysis.reportEvent("ZP.OUT");
}

/**
 * The base layer's start-up: environment, logging, online configuration, lifecycle analytics,
 * the privacy gate and the package information. What is not awaited finishes on its own.
 */
export async function initCore(options: CoreOptions): Promise<void> {
  await AppEnv.init();
  await immeApp();
  initAppLogger();
  void ZpBaseLog.instance.setUpLog(AppEnv.biz, DeviceInfo.deviceid).catch(() => {});
  void kAppOnlineConfig.update({ force: true });
  void AppAnalysis.reportEvent("ZP.OA", { args: { in: AppState.instance.isResumed } });
  AppState.instance.addListener(stateChangeCall);
  kPrivacy.callback = options.onPrivacyAgreed;
  kPrivacy.checkPrivacy();
  void AppPackageInfo.getPackageInfo();
}
