import type { ReactNode } from "react";
import { DialogProxy, type ShowOptions } from "./dialog-proxy";
import type { OverlayConfig } from "./overlay-config";
import type { OverlayStatus } from "./overlay-types";

/**
 * Dialogs, toasts and the loading indicator, from anywhere: screens and services alike. Every
 * operation is asynchronous; callers may ignore the result.
 */
export const OverlayKit = {
  get config(): OverlayConfig {
    return DialogProxy.instance.config;
  },

  /**
   * Opens a dialog. Completes with the result of the `dismiss` that closes it, or none; a show
   * dropped by the debounce completes with none at once.
   */
  show<T = unknown>(builder: () => ReactNode, options?: ShowOptions): Promise<T | undefined> {
    return DialogProxy.instance.show<T>(builder, options);
  },

  /** Completes when this toast's display time is over. */
  showToast(msg: string): Promise<void> {
    return DialogProxy.instance.showToast(msg);
  },

  /** Completes when the loading indicator is dismissed. */
  showLoading(options?: { msg?: string }): Promise<void> {
    return DialogProxy.instance.showLoading(options);
  },

  /** Completes when the closing animation has finished. */
  dismiss(options?: { status?: OverlayStatus; result?: unknown }): Promise<void> {
    return DialogProxy.instance.dismiss(options);
  },
};
