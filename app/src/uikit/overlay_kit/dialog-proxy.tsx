import type { ReactNode } from "react";
import type { StackPage } from "../../base/router/platform/types";
import { CustomDialog } from "./custom-dialog";
import { CustomLoading } from "./custom-loading";
import { CustomToast } from "./custom-toast";
import { DefaultLoading, DefaultToast } from "./default-views";
import { OverlayConfig } from "./overlay-config";
import type { OverlayHandle } from "./overlay-handle";
import { OverlayLayers } from "./overlay-layers";
import {
  type Alignment,
  DialogType,
  kOverlayKeepSingle,
  type OverlayAnimationType,
  type OverlayColor,
  OverlayStatus,
} from "./overlay-types";
import { RouteRecord } from "./route-record";

/** One open dialog. */
export class DialogInfo {
  constructor(
    readonly dialog: CustomDialog,
    readonly backDismiss: boolean,
    readonly type: DialogType,
    readonly tag: string | undefined,
    /** The page on top when it was shown: it belongs to that page. */
    readonly route: StackPage | undefined,
  ) {}

  get hidden(): boolean {
    return this.dialog.mainDialog.hidden;
  }
}

export interface ShowOptions {
  alignment?: Alignment;
  animationType?: OverlayAnimationType;
  backDismiss?: boolean;
  /** Accepted for callers' sake: every dialog belongs to the page on top when it was shown. */
  bindPage?: boolean;
  clickMaskDismiss?: boolean;
  debounce?: boolean;
  keepSingle?: boolean;
  maskColor?: OverlayColor;
  onDismiss?: () => void;
  useAnimation?: boolean;
  usePenetrate?: boolean;
  /** Gives the caller the means to close this very dialog later. */
  handle?: OverlayHandle;
}

export interface CloseOptions {
  result?: unknown;
  /** Closing because of the back gesture: a dialog that forbids it stays. */
  back?: boolean;
  /** Closing because this page was left: only a dialog of that page closes. */
  leftPage?: StackPage;
}

export type ToastBuilder = (msg: string) => ReactNode;
export type LoadingBuilder = (msg: string) => ReactNode;

/** Owns the configuration, the dialog stack, the loading and toast layers and the overlay. */
export class DialogProxy {
  private static _instance: DialogProxy | undefined;

  static get instance(): DialogProxy {
    DialogProxy._instance ??= new DialogProxy();
    return DialogProxy._instance;
  }

  /** Forgets every dialog and setting; a fresh kit for the next root. */
  static reset(): void {
    DialogProxy._instance = undefined;
    RouteRecord.reset();
  }

  readonly config = new OverlayConfig();
  readonly overlay = new OverlayLayers();
  readonly dialogQueue: DialogInfo[] = [];
  readonly loading: CustomLoading;
  readonly toast: CustomToast;
  toastBuilder: ToastBuilder = (msg) => <DefaultToast msg={msg} />;
  loadingBuilder: LoadingBuilder = (msg) => <DefaultLoading msg={msg} />;
  /** When the last debounced show was asked for. */
  dialogLastTime = Number.NEGATIVE_INFINITY;
  /** Told whenever something that may take the back gesture comes up. */
  onShown: (() => void) | undefined;

  private constructor() {
    this.loading = new CustomLoading(this.config, this.overlay);
    this.toast = new CustomToast(this.config, this.overlay);
    this.overlay.setFixed(this.loading.mainDialog, this.toast.mainDialog);
  }

  show<T>(builder: () => ReactNode, options: ShowOptions = {}): Promise<T | undefined> {
    const defaults = this.config.custom;
    if (options.debounce) {
      const now = Date.now();
      const last = this.dialogLastTime;
      this.dialogLastTime = now;
      if (now - last < defaults.debounceTime) return Promise.resolve(undefined);
    }
    const backDismiss = options.backDismiss ?? defaults.backDismiss;
    let info = options.keepSingle ? this.dialogQueue.find((d) => d.tag === kOverlayKeepSingle) : undefined;
    if (!info) {
      info = new DialogInfo(
        new CustomDialog(this.config, this.overlay),
        backDismiss,
        DialogType.custom,
        options.keepSingle ? kOverlayKeepSingle : undefined,
        RouteRecord.instance.curRoute,
      );
      this.dialogQueue.push(info);
      this.overlay.insertBelow(info.dialog.mainDialog, this.loading.mainDialog);
    }
    defaults.isExist = true;
    const shown = info.dialog.show(builder(), {
      alignment: options.alignment ?? defaults.alignment,
      animationType: options.animationType ?? defaults.animationType,
      animationTime: defaults.animationTime,
      useAnimation: options.useAnimation ?? defaults.useAnimation,
      maskColor: options.maskColor ?? defaults.maskColor,
      usePenetrate: options.usePenetrate ?? defaults.usePenetrate,
      clickMaskDismiss: options.clickMaskDismiss ?? defaults.clickMaskDismiss,
      onDismiss: options.onDismiss,
      onMask: () => void this.closeDialog(DialogType.custom),
    });
    const shownInfo = info;
    options.handle?._bind((result) => this.close(shownInfo, result));
    if (options.handle) {
      const handle = options.handle;
      shown.then(
        () => handle._markClosed(),
        () => handle._markClosed(),
      );
    }
    this.onShown?.();
    return shown as Promise<T | undefined>;
  }

  showLoading({ msg = "loading..." }: { msg?: string } = {}): Promise<void> {
    const shown = this.loading.showLoading(this.loadingBuilder(msg));
    this.onShown?.();
    return shown;
  }

  showToast(msg: string): Promise<void> {
    return this.toast.showToast(this.toastBuilder(msg));
  }

  async dismiss({
    status = OverlayStatus.smart,
    result,
    back = false,
  }: {
    status?: OverlayStatus;
    result?: unknown;
    back?: boolean;
  } = {}): Promise<void> {
    switch (status) {
      case OverlayStatus.smart:
        if (this.config.loading.isExist) return this.loading.dismiss();
        return this.closeDialog(DialogType.dialog, { result, back });
      case OverlayStatus.dialog:
        return this.closeDialog(DialogType.dialog, { result, back });
      case OverlayStatus.custom:
        return this.closeDialog(DialogType.custom, { result, back });
      case OverlayStatus.allDialog:
      case OverlayStatus.allCustom: {
        const type = status === OverlayStatus.allDialog ? DialogType.dialog : DialogType.custom;
        for (let i = this.dialogQueue.length; i > 0; i--) await this.closeDialog(type, { result, back });
        return;
      }
      case OverlayStatus.loading:
        return this.loading.dismiss();
      case OverlayStatus.toast:
      case OverlayStatus.allToast:
        return this.toast.dismiss();
      case OverlayStatus.attach:
      case OverlayStatus.allAttach:
        return;
    }
  }

  /** Closes the topmost dialog (of the type, `dialog` meaning any), unless the options forbid it. */
  async closeDialog(type: DialogType, { result, back = false, leftPage }: CloseOptions = {}): Promise<void> {
    const index = this.topmost(type);
    if (index < 0) return;
    const info = this.dialogQueue[index];
    if (back && !info.backDismiss) return;
    if (leftPage && info.route?.key !== leftPage.key) return;
    await this.close(info, result);
  }

  /** Closes every dialog of a page that is gone for good, wherever it is in the stack. */
  async closeDialogsOf(page: StackPage): Promise<void> {
    const mine = this.dialogQueue.filter((d) => d.route?.key === page.key);
    await Promise.all(mine.map((info) => this.close(info, undefined)));
  }

  private topmost(type: DialogType): number {
    for (let i = this.dialogQueue.length - 1; i >= 0; i--) {
      if (type === DialogType.dialog || this.dialogQueue[i].type === type) return i;
    }
    return -1;
  }

  private async close(info: DialogInfo, result: unknown): Promise<void> {
    const at = this.dialogQueue.indexOf(info);
    if (at < 0) return;
    this.dialogQueue.splice(at, 1);
    this.config.custom.isExist = this.dialogQueue.length > 0;
    await info.dialog.dismiss(result);
    this.overlay.remove(info.dialog.mainDialog);
  }
}
