import type { ReactNode } from "react";
import { Clickable } from "../../uikit/clickable/clickable";
import { OverlayHandle } from "../../uikit/overlay_kit/overlay-handle";
import { OverlayKit } from "../../uikit/overlay_kit/overlay-kit";
import { ZPFUtil } from "../utils/zpf-util";
import "./dialogs.css";

/** Which way an alert closed: its confirm button, its cancel button, or any other way. */
export type ZPFAlertChoice = "confirm" | "cancel" | "closed";

export interface ZPFAlertOptions {
  title: string;
  cancelTitle?: string;
  /** Shown in place of the cancel button. */
  cancelWidget?: ReactNode;
  confirmTitle?: string;
  detail?: string;
  /** Shown below the detail, above the buttons. */
  content?: ReactNode;
  /** Tapping outside closes the alert only when true. */
  outSideCancelAble?: boolean;
  showCloseIcon?: boolean;
  /** The alert's own handle, for closing exactly this alert from elsewhere. */
  handle?: OverlayHandle;
}

function AlertView({ options, handle }: { options: ZPFAlertOptions; handle: OverlayHandle }) {
  const { title, detail, content, cancelTitle, cancelWidget, confirmTitle, showCloseIcon } = options;
  const cancel =
    cancelWidget ??
    (cancelTitle !== undefined ? (
      <Clickable className="zpf-btn zpf-btn--outline" action={() => handle.dismiss("cancel")}>
        {cancelTitle}
      </Clickable>
    ) : null);
  const confirm =
    confirmTitle !== undefined ? (
      <Clickable className="zpf-btn zpf-btn--filled" action={() => handle.dismiss("confirm")}>
        {confirmTitle}
      </Clickable>
    ) : null;
  return (
    <div className="zpf-alert" role="alertdialog" aria-label={title}>
      <div className="zpf-alert__box">
        <h2 className="zpf-alert__title">{title}</h2>
        {detail ? <p className="zpf-alert__detail">{detail}</p> : null}
        {content}
        {cancel || confirm ? (
          <div className="zpf-alert__buttons">
            {cancel}
            {confirm}
          </div>
        ) : null}
      </div>
      {showCloseIcon ? (
        <Clickable className="zpf-alert__close" label="关闭" action={() => handle.dismiss("closed")}>
          <img src={ZPFUtil.packageImgPath("tc_gbx_icon.png")} alt="" width={36} height={36} />
        </Clickable>
      ) : null}
    </div>
  );
}

/** The game's general alert. */
export const ZPFAlertDialog = {
  /** Which button closed the alert; "closed" for the close icon, the back gesture or any other way. */
  async choose(options: ZPFAlertOptions): Promise<ZPFAlertChoice> {
    const handle = options.handle ?? new OverlayHandle();
    const result = await OverlayKit.show<ZPFAlertChoice>(
      () => <AlertView options={options} handle={handle} />,
      {
        clickMaskDismiss: options.outSideCancelAble ?? false,
        handle,
      },
    );
    return result === "confirm" || result === "cancel" ? result : "closed";
  },

  /** True only when the confirm button was pressed. */
  async show(options: ZPFAlertOptions): Promise<boolean> {
    return (await ZPFAlertDialog.choose(options)) === "confirm";
  },
};
