import { useEffect, useMemo, useRef } from "react";
import { AppPackageInfo } from "../../base/package-info/app-package-info";
import type { StackRouterApi } from "../../base/router/platform/types";
import { useTapGuard } from "../../uikit/clickable/clickable";
import { kAppLog } from "../../zp_base_log/logger";
import { ZPMidPrivacyModel } from "../login/zp-auth-info";
import { UpdateUtil, type UpgradeContext } from "./update-util";
import { ZPMidUpgradeStore } from "./zp-mid-upgrade-store";
import "./upgrade.css";
import { BackArrowIcon } from "../../uikit/icons/back-arrow-icon";

/** A context that stays true while the screen is shown. */
function useScreenContext(): UpgradeContext {
  const context = useRef({ mounted: true });
  useEffect(() => {
    context.current.mounted = true;
    return () => {
      context.current.mounted = false;
    };
  }, []);
  return context.current;
}

function Link({ label, action }: { label: string; action: () => unknown }) {
  const onTap = useTapGuard(action);
  return (
    <button type="button" className="zpu-link" onClick={onTap}>
      {label}
    </button>
  );
}

/** "关于我们": the app's name and version, the manual update check and the agreements. */
export function ZPMidUpgradeScreen({ router }: { router: StackRouterApi }) {
  const data = useMemo(() => ZPMidUpgradeStore.getScreenData(), []);
  const hasNew = useMemo(() => UpdateUtil.hasNewVersion(), []);
  const context = useScreenContext();
  const check = useTapGuard(() => UpdateUtil.checkAppUpgrade(context, true));
  const back = useTapGuard(() => router.pop());
  const nameColor = data.nameColor ?? data.titleColor;
  const linkColor = data.linkColor ?? data.titleColor;
  const open = (name: string, page: string, missing: string) => () => {
    if (page === "") {
      kAppLog.info(missing);
      return;
    }
    return router.push("/zplogin/privacyweb", new ZPMidPrivacyModel(name, page));
  };
  return (
    <div
      className="zpu-screen"
      style={data.bgImage ? { backgroundImage: `url("/${data.bgImage}")` } : undefined}
    >
      <header className="zpu-bar" style={{ color: data.titleColor }}>
        <button type="button" className="zpu-back" aria-label="返回" onClick={back}>
          <BackArrowIcon />
        </button>
        <h1 className="zpu-bar-title">关于我们</h1>
      </header>
      <main className="zpu-main">
        {data.logoImage ? (
          <img className="zpu-logo" src={`/${data.logoImage}`} alt="" width={95} height={95} />
        ) : (
          <div className="zpu-logo" />
        )}
        <div className="zpu-name" style={{ color: nameColor }}>
          {AppPackageInfo.appName}
        </div>
        <div className="zpu-check-row">
          <button type="button" className="zpu-check" style={{ background: data.mainColor }} onClick={check}>
            检查更新
          </button>
          {hasNew ? (
            <span className="zpu-badge" style={{ background: data.mainColor }}>
              有新版本
            </span>
          ) : null}
        </div>
        <div className="zpu-version" style={{ color: nameColor }}>
          当前版本：V{AppPackageInfo.version}
        </div>
      </main>
      <footer className="zpu-footer" style={{ color: linkColor }}>
        <div className="zpu-links">
          <Link
            label="《隐私政策》"
            action={open("隐私政策", data.privacyPage, "初始化更新中台没有传隐私政策链接")}
          />
          <Link
            label="《用户协议》"
            action={open("用户协议", data.userAgreementPage, "初始化更新中台没有传用户协议链接")}
          />
        </div>
        {data.filingText ? <div className="zpu-filing">{data.filingText}</div> : null}
      </footer>
    </div>
  );
}
