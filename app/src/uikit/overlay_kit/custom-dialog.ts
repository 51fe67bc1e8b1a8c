import type { ReactNode } from "react";
import { BaseDialog } from "./base-dialog";
import type { DialogLook } from "./main-dialog";

/** A mask tap within this long after the last one counted is ignored. */
const MASK_TAP_WINDOW_MS = 500;

export interface CustomDialogShow extends Omit<DialogLook, "kind" | "onMaskTap"> {
  clickMaskDismiss: boolean;
  onDismiss?: () => void;
  /** What a mask tap that counts does: the kit closes its topmost dialog. */
  onMask: () => void;
}

/** A dialog opened through `show`. */
export class CustomDialog extends BaseDialog {
  private lastMaskTap = Number.NEGATIVE_INFINITY;

  show(
    child: ReactNode,
    { clickMaskDismiss, onDismiss, onMask, ...look }: CustomDialogShow,
  ): Promise<unknown> {
    const onMaskTap = () => {
      if (!clickMaskDismiss) return;
      const now = Date.now();
      if (now - this.lastMaskTap < MASK_TAP_WINDOW_MS) return;
      this.lastMaskTap = now;
      onMask();
    };
    return this.mainDialog.show(child, { ...look, kind: "dialog", onMaskTap }, onDismiss);
  }

  dismiss(result?: unknown): Promise<void> {
    return this.mainDialog.dismiss(result);
  }
}
