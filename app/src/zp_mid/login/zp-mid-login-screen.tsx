import { useEffect, useId, useState } from "react";
import { kAppOnlineConfig } from "../../base/config/app-online-config";
import { Passkeys } from "../../base/passkey/passkeys";
import { useRouter } from "../../base/router/platform/router-view";
import { platformName, SocialsPlatform } from "../../base/socials/socials";
import { runsOnAppleDevice } from "../../host/platform";
import { useTapGuard } from "../../uikit/clickable/clickable";
import { AgreementLinks, privacyWebLocation } from "./agreement-links";
import { loginWithPasskey } from "./passkey-login";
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

/** The server's name of passkeys among the ways in it offers. */
const PASSKEY = "passkey";

/**
 * The ways in the server offers ("loginMethods" of the online configuration), or none while it
 * has not said. A server that does not say offers the three platforms, as servers always did.
 */
function offeredMethods(): string[] | undefined {
  const listed = kAppOnlineConfig.getJSONArray("loginMethods");
  return listed?.filter((m): m is string => typeof m === "string");
}

/** The buttons to show: the device's platforms the server offers, and whether passkeys are one. */
export function shownMethods(
  offered: string[] | undefined,
  passkeysHere: boolean,
  apple: boolean = runsOnAppleDevice(),
): { platforms: ZPMidLoginMethod[]; passkey: boolean } {
  const platforms = methodsForDevice(apple);
  if (offered === undefined) return { platforms, passkey: false };
  return {
    platforms: platforms.filter((m) => offered.includes(platformName(m.platform))),
    passkey: passkeysHere && offered.includes(PASSKEY),
  };
}

/**
 * The ways in the server offers, asked again each time the login screen opens: "asking" until
 * known, when nothing was known before. A server that could not be asked leaves what was known.
 */
function useOfferedMethods(): string[] | undefined | "asking" {
  const [offered, setOffered] = useState<string[] | undefined | "asking">(() => offeredMethods() ?? "asking");
  useEffect(() => {
    let open = true;
    const update = () => {
      if (open) setOffered(offeredMethods());
    };
    kAppOnlineConfig.addListener(update);
    void kAppOnlineConfig.update({ force: true }).finally(update);
    return () => {
      open = false;
      kAppOnlineConfig.removeListener(update);
    };
  }, []);
  return offered;
}

function usePasskeysHere(): boolean {
  const [here, setHere] = useState(false);
  useEffect(() => {
    let open = true;
    void Passkeys.isAvailable().then((available) => {
      if (open) setHere(available);
    });
    return () => {
      open = false;
    };
  }, []);
  return here;
}

function PasskeyButton({ onTap }: { onTap: () => Promise<void> }) {
  const tap = useTapGuard(onTap);
  return (
    <button type="button" className="zpl-passkey" onClick={tap}>
      <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
        <circle cx="8" cy="9" r="4" fill="none" stroke="currentColor" strokeWidth="2" />
        <path
          d="M11 12l8 8m-3-3l2-2m-4 0l2-2"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          strokeLinecap="round"
        />
      </svg>
      通行密钥登录
    </button>
  );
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
  const agreeId = useId();
  // On the web every platform signs in through the server's pages: the methods are those the
  // server offers, and whether a platform is there is asked on tap.
  const offered = useOfferedMethods();
  const passkeysHere = usePasskeysHere();
  const { platforms: methods, passkey } =
    offered === "asking" ? { platforms: [], passkey: false } : shownMethods(offered, passkeysHere);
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
      {passkey ? (
        <PasskeyButton onTap={() => loginWithPasskey(agreed, data.agreements, data.privacyText, router)} />
      ) : null}
      {data.agreements.length > 0 ? (
        // A real checkbox named by "阅读并同意", with the agreements' links beside it, not inside it.
        <div className="zpl-agree">
          <span className="zpl-agree-box">
            <input
              id={agreeId}
              className="zpl-agree-input"
              type="checkbox"
              checked={agreed}
              onChange={(event) => setAgreed(event.target.checked)}
            />
            <img
              className="zpl-agree-icon"
              src={`/packages/zp_mid/file/images/${agreed ? "zp_login_selected" : "zp_login_unselected"}.png`}
              alt=""
              width={16}
              height={16}
            />
          </span>
          <span>
            <label htmlFor={agreeId}>阅读并同意</label>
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
