import type { ReactNode } from "react";
import { type Completer, completer } from "../../foundation/async";
import { BaseDialog } from "./base-dialog";

/**
 * The one loading indicator. It becomes dismissable one event-loop turn after it was shown; a
 * dismiss asked for before that is kept and carried out then, so show-then-dismiss in one step
 * still closes it.
 */
export class CustomLoading extends BaseDialog {
  private canDismiss = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private pending: Completer<void> | undefined;

  showLoading(child: ReactNode): Promise<void> {
    const config = this.config.loading;
    config.isExist = true;
    this.canDismiss = false;
    clearTimeout(this.timer);
    // A dismiss meant for the earlier indicator is forgotten; its caller need not wait on.
    this.pending?.resolve();
    this.pending = undefined;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.canDismiss = true;
      if (this.pending) void this.realDismiss();
    }, 0);
    return this.mainDialog
      .show(child, {
        kind: "loading",
        alignment: config.alignment,
        animationType: config.animationType,
        animationTime: config.animationTime,
        useAnimation: config.useAnimation,
        maskColor: config.maskColor,
        usePenetrate: false,
      })
      .then(() => {});
  }

  /** Completes once the indicator has closed. */
  dismiss(): Promise<void> {
    if (!this.config.loading.isExist) return Promise.resolve();
    this.pending ??= completer<void>();
    const { promise } = this.pending;
    if (this.canDismiss) void this.realDismiss();
    return promise;
  }

  private async realDismiss(): Promise<void> {
    const pending = this.pending;
    this.pending = undefined;
    await this.mainDialog.dismiss();
    // Unless a new indicator came up meanwhile.
    if (!this.mainDialog.content) this.config.loading.isExist = false;
    pending?.resolve();
  }
}
