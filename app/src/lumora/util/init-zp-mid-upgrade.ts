import { ZPMidUpgradeStore } from "../../zp_mid/upgrade/zp-mid-upgrade-store";
import { configuredFilingText } from "../screens/setting/filing-widget";

/** Gives the upgrade module the app's look and pages. */
export function initZPMidUpgrade(): void {
  ZPMidUpgradeStore.setScreenData({
    bgImage: "assets/images/dl_bj_img.webp",
    logoImage: "assets/images/logo_img.webp",
    mainColor: "#4D486E",
    titleColor: "#FFFFFF",
    nameColor: "rgba(255, 255, 255, 0.85)",
    linkColor: "rgba(255, 255, 255, 0.85)",
    privacyPage: "assets/html/lumoraPrivacyAgreement.html",
    userAgreementPage: "assets/html/lumoraUserAgreement.html",
    filingText: configuredFilingText(),
  });
}
