import { type CSSProperties, useEffect, useState } from "react";
import { OverlayAnimationType, OverlayKit, OverlayStatus } from "../../uikit/overlay_kit";
import { kAppLog } from "../../zp_base_log/logger";
import "./message-dialog.css";

/** Taps in this first stretch after opening are ignored: a tap meant for the page below. */
const READY_AFTER_MS = 1000;
const COUNTDOWN_FROM = 5;

export interface MessageDialogProps {
  title: string;
  /** Whether the content text is shown. */
  showContent?: boolean;
  content?: string;
  contentAlign?: CSSProperties["textAlign"];
  confirmText?: string;
  /** Kept for callers' sake; the dialog shows no cancel button. */
  cancelText?: string;
  /** The confirm button counts down from 5 before it can be used. */
  countdown?: boolean;
}

function close(result: boolean): void {
  kAppLog.info("删除点击 。。。");
  void OverlayKit.dismiss({ status: OverlayStatus.dialog, result });
}

/** A modal card with a title, an optional text, one confirm button and a close icon below. */
export function MessageDialog({
  title,
  showContent = false,
  content = "",
  contentAlign = "center",
  confirmText = "确定",
  countdown = false,
}: MessageDialogProps) {
  const [ready, setReady] = useState(false);
  const [count, setCount] = useState(COUNTDOWN_FROM);

  useEffect(() => {
    const timer = setTimeout(() => setReady(true), READY_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);

  // One tick a second from 5 down; closing the dialog stops it.
  useEffect(() => {
    if (!countdown || count < 1) return;
    const timer = setTimeout(() => setCount(count - 1), 1000);
    return () => clearTimeout(timer);
  }, [countdown, count]);

  const counting = countdown && count >= 1;
  const tap = (result: boolean) => () => {
    if (!ready) return;
    if (result && counting) return;
    close(result);
  };

  return (
    <div className="lm-msg">
      <div className="lm-msg__card">
        <h2 className="lm-msg__title">{title}</h2>
        {showContent ? (
          <div className="lm-msg__content" style={{ textAlign: contentAlign }}>
            {content}
          </div>
        ) : null}
        <button
          type="button"
          className="lm-msg__confirm"
          style={{ opacity: counting ? 0.5 : 1 }}
          aria-disabled={counting || undefined}
          onClick={tap(true)}
        >
          {counting ? `${confirmText}(${count})` : confirmText}
        </button>
      </div>
      <button type="button" className="lm-msg__close" aria-label="关闭" onClick={tap(false)}>
        <img src="/assets/images/tc_icon.png" alt="" width={36} height={36} />
      </button>
    </div>
  );
}

/** Opens the dialog; true when it was confirmed, false when it was closed (or not shown). */
MessageDialog.show = async (dialog: MessageDialogProps): Promise<boolean> => {
  const result = await OverlayKit.show<boolean>(() => <MessageDialog {...dialog} />, {
    backDismiss: false,
    clickMaskDismiss: false,
    animationType: OverlayAnimationType.fade,
    debounce: true,
  });
  return result === true;
};
