import { OverlayHandle } from "../../uikit/overlay_kit/overlay-handle";
import { ZPFAlertDialog } from "./zpf-alert-dialog";
import { ZPFCaculateButton } from "./zpf-caculate-button";

/** Asks whether to leave the running game; true only when "离开" was pressed. */
export async function askLeaveGame(): Promise<boolean> {
  const choice = await ZPFAlertDialog.choose({
    title: "确定要离开棋局吗？",
    detail: "离开后，这场棋局将直接结束",
    cancelTitle: "离开",
    confirmTitle: "留下",
  });
  return choice === "cancel";
}

/** Asks whether to leave the waiting room; true only when "离开" was pressed. */
export async function askLeaveRoom(): Promise<boolean> {
  const choice = await ZPFAlertDialog.choose({
    title: "确定要离开连接吗？",
    detail: "离开后，这场棋局将不会开始",
    cancelTitle: "离开",
    confirmTitle: "留下",
  });
  return choice === "cancel";
}

/**
 * The partner's invitation with its auto-join countdown: `join` runs when the countdown has run
 * out; `creatorLeaves` hands the countdown the creator's leaving. Ends when the alert closes.
 */
export async function showInvitation(
  join: () => void,
  creatorLeaves: (left: () => void) => () => void,
): Promise<void> {
  const handle = new OverlayHandle();
  await ZPFAlertDialog.show({
    title: "对方已创建了飞行棋局",
    handle,
    cancelWidget: (
      <ZPFCaculateButton
        handle={handle}
        creatorLeaves={creatorLeaves}
        action={(joined) => {
          if (joined) join();
        }}
      />
    ),
  });
}
