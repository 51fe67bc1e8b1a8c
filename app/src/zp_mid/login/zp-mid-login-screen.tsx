import { useState } from "react";
import { useRouter } from "../../base/router/platform/router-view";
import { SocialsPlatform } from "../../base/socials/socials";
import { runsOnAppleDevice } from "../../host/platform";
import { useTapGuard } from "../../uikit/clickable/clickable";
import { AgreementLinks, privacyWebLocation } from "./agreement-links";
import type { ZPMidLoginViewInitData } from "./zp-auth-info";
import { ZPLoginStore } from "./zp-login-store";
import { loginWithPlatform } from "./zp-mid-login-util";
import "./zp-mid-login.css";

/** One login button: its platform and icon. */
export interface ZPMidLoginMethod {
  platform: SocialsPlatform;
  icon: string;
  label: string;
}

export const kLoginMethods: ZPMidLoginMethod[] = [
  {
    platform: SocialsPlatform.apple,
    icon: "packages/zp_mid/file/images/zp_mid_login_apple.png",
    label: "Apple登录",
  },
  { platform: SocialsPlatform.qq, icon: "packages/zp_mid/file/images/zp_mid_login_qq.png", label: "QQ登录" },
  {
    platform: SocialsPlatform.wechat,
    icon: "packages/zp_mid/file/images/zp_mid_login_wechat.png",
    label: "微信登录",
  },
];

/** The methods this device offers: Apple only where the browser runs on an Apple device. */
export function methodsForDevice(apple: boolean = runsOnAppleDevice()): ZPMidLoginMethod[] {
  return kLoginMethods.filter((m) => apple || m.platform !== SocialsPlatform.apple);
}

function LoginButton({ method, onTap }: { method: ZPMidLoginMethod; onTap: () => Promise<void> }) {
  // The tap guard keeps a second login from starting while one runs (at most 2 seconds).
  const tap = useTapGuard(onTap);
  return (
    <button type="button" className="zpl-method" aria-label={method.label} onClick={tap}>
      <img src={`/${method.icon}`} alt="" width={60} height={60} />
    </button>
  );
}

/** The agreement row and the login buttons. */
export function ZPMidLoginMethods({ data }: { data: ZPMidLoginViewInitData }) {
  const router = useRouter();
  const [agreed, setAgreed] = useState(data.agreements.length === 0);
  // On the web every platform signs in through the provider's page, so the methods are known at
  // once; whether a platform is there is asked on tap.
  const [methods] = useState(() => methodsForDevice());
  const rows: ZPMidLoginMethod[][] = [];
  for (let i = 0; i < methods.length; i += 3) rows.push(methods.slice(i, i + 3));
  return (
    <div className="zpl-methods">
      {rows.map((row) => (
        <div className="zpl-method-row" key={row.map((m) => m.platform).join()}>
          {row.map((method) => (
            <LoginButton
              key={method.platform}
              method={method}
              onTap={() =>
                loginWithPlatform(method.platform, agreed, data.agreements, data.privacyText, router)
              }
            />
          ))}
        </div>
      ))}
      {data.agreements.length > 0 ? (
        // biome-ignore lint/a11y/useSemanticElements: the row holds links, which a label or button may not.
        <div
          className="zpl-agree"
          role="checkbox"
          aria-checked={agreed}
          tabIndex={0}
          onClick={() => setAgreed((a) => !a)}
          onKeyDown={(event) => {
            if (event.key === " " || event.key === "Enter") {
              event.preventDefault();
              setAgreed((a) => !a);
            }
          }}
        >
          <img
            className="zpl-agree-icon"
            src={`/packages/zp_mid/file/images/${agreed ? "zp_login_selected" : "zp_login_unselected"}.png`}
            alt=""
            width={16}
            height={16}
          />
          <span>
            阅读并同意
            <AgreementLinks
              agreements={data.agreements}
              className="zpl-agree-link"
              open={(agreement) => void router.push(privacyWebLocation(agreement), agreement)}
            />
          </span>
        </div>
      ) : null}
    </div>
  );
}

/** The login screen, built from the view data the app configured. */
export function ZPMidLoginScreen() {
  const data = ZPLoginStore.instance.getViewData();
  return (
    <div className="zpl-screen">
      {data.backgroundImage ? <img className="zpl-bg" src={`/${data.backgroundImage}`} alt="" /> : null}
      {data.topImage ? <img className="zpl-top" src={`/${data.topImage}`} alt="Lumora" /> : null}
      <div className="zpl-bottom">
        {data.methodTipImage ? (
          <img className="zpl-tip" src={`/${data.methodTipImage}`} alt="选择登录方式" />
        ) : null}
        <ZPMidLoginMethods data={data} />
      </div>
    </div>
  );
}
