import { kAppLog } from "../../zp_base_log/logger";

/** How the upgrade screen and dialog look; handed in by the app at start-up. */
export interface ZPMidUpgradeScreenData {
  bgImage: string;
  logoImage: string;
  /** Buttons, the progress fill and the badge. */
  mainColor: string;
  /** Title and back arrow; the fallback of the next two. */
  titleColor: string;
  nameColor?: string;
  linkColor?: string;
  privacyPage: string;
  userAgreementPage: string;
  filingText: string;
}

const DEFAULTS: ZPMidUpgradeScreenData = {
  bgImage: "",
  logoImage: "",
  mainColor: "#800080",
  titleColor: "#000000",
  privacyPage: "",
  userAgreementPage: "",
  filingText: "备案号xxxxxx",
};

let data: ZPMidUpgradeScreenData | undefined;

export const ZPMidUpgradeStore = {
  setScreenData(value: ZPMidUpgradeScreenData): void {
    data = { ...value };
  },

  getScreenData(): ZPMidUpgradeScreenData {
    if (!data) {
      kAppLog.info("未初始化更新页面UI，ui可能不对");
      data = { ...DEFAULTS };
    }
    return data;
  },

  /** Forgets the screen data; for tests. */
  reset(): void {
    data = undefined;
  },
};
