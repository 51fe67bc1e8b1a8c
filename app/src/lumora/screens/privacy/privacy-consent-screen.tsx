import { useEffect, useState } from "react";
import { AppAnalysis } from "../../../base/analytics/app-analysis";
import { AppConfig } from "../../../base/config/app-config";
import { useRouter } from "../../../base/router/platform/router-view";
import { hostPlatform } from "../../../host/platform";
import { Clickable } from "../../../uikit/clickable/clickable";
import { kAppLog } from "../../../zp_base_log/logger";
import { AgreementLinks, privacyWebLocation } from "../../../zp_mid/login/agreement-links";
import { ZPMidPrivacyModel } from "../../../zp_mid/login/zp-auth-info";
import { AppExit } from "../../util/app-exit";
import { FileReadUtil } from "../../util/file-read-util";
import { kConsentPicture } from "./consent-picture";
import "./privacy.css";

export const kConsentAgreements = [
  new ZPMidPrivacyModel("用户协议", "assets/html/lumoraUserAgreement.html"),
  new ZPMidPrivacyModel("隐私政策", "assets/html/lumoraPrivacyAgreement.html"),
];

const kEvent = "SC.PrivacyPolicy.CK";

/** The card with the privacy summary, its links and the two buttons. */
export function PrivacyWidget({ disagree, agree }: { disagree: () => unknown; agree: () => unknown }) {
  const router = useRouter();
  const [text, setText] = useState("");
  useEffect(() => {
    let live = true;
    FileReadUtil.getPrivacyText().then(
      (privacy) => live && setText(privacy),
      // Without the asset the card keeps the fixed sentence and its links.
      (error) => kAppLog.info(`读取隐私政策失败：${error instanceof Error ? error.message : String(error)}`),
    );
    return () => {
      live = false;
    };
  }, []);
  return (
    <div className="lm-privacy-card">
      <h1 className="lm-privacy-title">隐私政策与用户协议</h1>
      <div className="lm-privacy-text">
        您可以查看完整版
        <AgreementLinks
          agreements={kConsentAgreements}
          className="lm-privacy-link"
          open={(agreement) => void router.push(privacyWebLocation(agreement), agreement)}
        />
        {text}
      </div>
      <div className="lm-privacy-buttons">
        <Clickable action={disagree} className="lm-privacy-no">
          不同意
        </Clickable>
        <Clickable action={agree} className="lm-privacy-yes">
          同意
        </Clickable>
      </div>
    </div>
  );
}

/** "/app/privacy": consent before anything else. */
export function PrivacyConsentScreen() {
  const router = useRouter();
  const disagree = () => {
    void AppAnalysis.reportEvent(kEvent, { args: { pt: "不同意" } });
    AppExit.exit();
  };
  const agree = async () => {
    void AppAnalysis.reportEvent(kEvent, { args: { pt: "同意" } });
    if (hostPlatform === "android") {
      kAppLog.info("agree privacy on splash");
      router.go("/zplogin");
      return;
    }
    const agreed = await AppConfig.setPrivacyAgree();
    kAppLog.info(`agree privacy ${agreed}`);
    if (agreed !== true) AppExit.exit();
    else router.go("/splash");
  };
  return (
    <div className="lm-privacy">
      {/* The WebP twin is a tenth of the PNG's bytes; start-up preloads it for this screen. */}
      <picture>
        <source type="image/webp" srcSet={kConsentPicture} />
        <img className="lm-privacy-bg" src="/assets/images/kp_bj_img.png" width={390} height={844} alt="" />
      </picture>
      <PrivacyWidget disagree={disagree} agree={agree} />
    </div>
  );
}
