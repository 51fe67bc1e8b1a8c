import { type CSSProperties, useEffect, useState } from "react";
import { hostPlatform } from "../../host/platform";
import { useTapGuard } from "../../uikit/clickable/clickable";
import { Alignment, OverlayKit } from "../../uikit/overlay_kit";
import { loadUpdate } from "./load-update";
import type { UpgradeOffer } from "./update-util";
import { asDownloadState, type DownloadState, downloadAndInstall, install } from "./upgrade-host";
import { ZPMidUpgradeStore } from "./zp-mid-upgrade-store";
import "./upgrade.css";

const text = (value: unknown, fallback: string) =>
  typeof value === "string" && value !== "" ? value : fallback;

/** The dialog's width: a fixed card on a wide screen, three quarters of a phone's. */
function dialogWidth(): number {
  const width = window.innerWidth;
  return width > 440 ? 334.4 : width * 0.76;
}

function GuardedButton({
  label,
  action,
  className,
  style,
}: {
  label: string;
  action: () => unknown;
  className: string;
  style?: CSSProperties;
}) {
  const onTap = useTapGuard(action);
  return (
    <button type="button" className={className} style={style} onClick={onTap}>
      {label}
    </button>
  );
}

/** The update button while the host downloads: progress, then "安装更新". */
export function ProgressDownloadButton({ offer, mainColor }: { offer: UpgradeOffer; mainColor: string }) {
  const [state, setState] = useState<DownloadState | undefined>(undefined);
  useEffect(() => {
    const subscription = asDownloadState(setState);
    return () => subscription.cancel();
  }, []);
  const downTxt = text(offer.downTxt, "立即更新");
  const restart = () => downloadAndInstall(String(offer.url ?? ""), String(offer.version ?? ""));
  let label: string;
  let fill: number;
  let action: (() => unknown) | undefined;
  const s = state?.s;
  if (state === undefined) [label, fill, action] = ["准备下载更新", 0, restart];
  else if (s === 0) [label, fill, action] = ["准备下载更新", 0, undefined];
  else if (s === 1) {
    const c = Number(state.c);
    const t = Number(state.t);
    fill = t > 0 ? Math.min(1, Math.max(0, c / t)) : 0;
    [label, action] = [`${Math.round(fill * 100)}%`, undefined];
  } else if (s === 2) [label, fill, action] = ["安装更新", 1, () => install()];
  else [label, fill, action] = [downTxt, 1, restart];
  const onTap = useTapGuard(() => action?.());
  return (
    <button
      type="button"
      className={`zpu-progress${fill >= 1 ? " zpu-progress--full" : ""}`}
      onClick={onTap}
      aria-label={label}
    >
      <span className="zpu-progress-bar" style={{ width: `${fill * 100}%`, background: mainColor }} />
      <span className="zpu-progress-label">{label}</span>
    </button>
  );
}

/** The offer; a forced one has no close button. */
export function AppUpgradeDialog({ offer, forced }: { offer: UpgradeOffer; forced: boolean }) {
  const data = ZPMidUpgradeStore.getScreenData();
  const [downloading, setDownloading] = useState(false);
  const update = async () => {
    const started = await loadUpdate(offer);
    if (started && hostPlatform === "android") setDownloading(true);
    // Nothing newer to load: an offer that may be closed has said all it can.
    else if (!started && !forced && hostPlatform === "web") void OverlayKit.dismiss();
  };
  const downTxt = text(offer.downTxt, "立即更新");
  return (
    <div
      className="zpu-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby="zpu-dialog-title"
      style={{ width: dialogWidth() }}
    >
      <h2 className="zpu-dialog-title" id="zpu-dialog-title">
        {text(offer.title, "")}
      </h2>
      <p className="zpu-dialog-msg">{text(offer.msg, "")}</p>
      {downloading ? (
        <ProgressDownloadButton offer={offer} mainColor={data.mainColor} />
      ) : (
        <div className="zpu-dialog-buttons">
          {forced ? null : (
            <GuardedButton
              label={text(offer.closeTxt, "关闭")}
              className="zpu-button zpu-button--close"
              action={() => OverlayKit.dismiss()}
            />
          )}
          <GuardedButton
            label={downTxt}
            className={`zpu-button${forced ? " zpu-button--wide" : ""}`}
            style={{ background: data.mainColor }}
            action={update}
          />
        </div>
      )}
    </div>
  );
}

/** Shows the offer; a forced one closes neither by the back gesture nor by a tap outside. */
export function showAppUpgradeDialog(offer: UpgradeOffer, forced: boolean): Promise<unknown> {
  return OverlayKit.show(() => <AppUpgradeDialog offer={offer} forced={forced} />, {
    alignment: Alignment.center,
    backDismiss: !forced,
    clickMaskDismiss: !forced,
  });
}
