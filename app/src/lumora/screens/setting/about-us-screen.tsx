import { DeviceInfo } from "../../../base/device/device-info";
import type { StackRouterApi } from "../../../base/router/platform/types";
import { Clickable } from "../../../uikit/clickable/clickable";
import { ZPMidPrivacyModel } from "../../../zp_mid/login/zp-auth-info";
import { NormalScreenWidget } from "../../components/normal-screen-widget";
import { FilingWidget } from "./filing-widget";
import "./setting.css";

const LINK = { position: "absolute", color: "rgba(255, 255, 255, 0.85)" } as const;

/** "/app_about_us": the logo, the version, the agreements and the filing text. */
export function AboutUsScreen({ router }: { router: StackRouterApi }) {
  const open = (name: string, page: string) => () =>
    router.push("/zplogin/privacyweb", new ZPMidPrivacyModel(name, page));
  return (
    <div className="lm-about">
      <NormalScreenWidget
        title="关于我们"
        back={() => router.pop()}
        body={
          <div className="lm-about-body">
            <img
              className="lm-about-logo"
              src="/assets/images/logo_img.webp"
              alt="Lumora"
              width={95}
              height={95}
            />
            <div className="lm-about-version">V{DeviceInfo.appv}</div>
            <FilingWidget className="lm-about-filing" />
            <div className="lm-about-links">
              <Clickable
                action={open("隐私政策", "assets/html/lumoraPrivacyAgreement.html")}
                className="lm-about-link"
                style={LINK}
              >
                《隐私政策》
              </Clickable>
              <Clickable
                action={open("用户协议", "assets/html/lumoraUserAgreement.html")}
                className="lm-about-link"
                style={LINK}
              >
                《用户协议》
              </Clickable>
            </div>
          </div>
        }
      />
    </div>
  );
}
