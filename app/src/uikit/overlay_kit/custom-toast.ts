import type { ReactNode } from "react";
import { delay } from "../../foundation/async";
import { BaseDialog } from "./base-dialog";

/** One toast at a time: a new one replaces the one on screen and restarts the display time. */
export class CustomToast extends BaseDialog {
  private latest = 0;

  async showToast(child: ReactNode): Promise<void> {
    const config = this.config.toast;
    const mine = ++this.latest;
    config.isExist = true;
    void this.mainDialog.show(child, {
      kind: "toast",
      alignment: config.alignment,
      animationType: config.animationType,
      animationTime: config.animationTime,
      useAnimation: config.useAnimation,
      maskColor: null,
      usePenetrate: true,
    });
    await delay(config.displayTime);
    if (mine !== this.latest) return;
    await this.mainDialog.dismiss();
    await delay(config.intervalTime);
    if (mine === this.latest) config.isExist = false;
  }

  /** Takes the toast off the screen now. */
  async dismiss(): Promise<void> {
    this.latest++;
    await this.mainDialog.dismiss();
    this.config.toast.isExist = false;
  }
}
