import { Alignment, OverlayAnimationType, type OverlayColor } from "./overlay-types";

/** Black at 35 %. */
export const kOverlayMaskColor: OverlayColor = 0x59000000;

/** Defaults of the dialogs that `show` opens. */
export class OverlayConfigCustom {
  alignment = Alignment.center;
  animationType = OverlayAnimationType.centerScale_otherSlide;
  animationTime = 260;
  useAnimation = true;
  maskColor: OverlayColor = kOverlayMaskColor;
  clickMaskDismiss = true;
  backDismiss = true;
  /** The window in which a second debounced show is dropped. */
  debounceTime = 300;
  usePenetrate = false;
  isExist = false;
}

/** Attached dialogs; nothing in the app opens one. */
export class OverlayConfigAttach {
  isExist = false;
}

export class OverlayConfigLoading {
  alignment = Alignment.center;
  animationType = OverlayAnimationType.fade;
  animationTime = 260;
  useAnimation = true;
  maskColor: OverlayColor = kOverlayMaskColor;
  clickMaskDismiss = false;
  backDismiss = true;
  isExist = false;
}

export class OverlayConfigToast {
  alignment = Alignment.center;
  animationType = OverlayAnimationType.fade;
  animationTime = 200;
  useAnimation = true;
  displayTime = 2000;
  /** The pause after a toast has gone before its show completes. */
  intervalTime = 100;
  isExist = false;
}

/** The kit's defaults per kind, and whether anything is open. */
export class OverlayConfig {
  readonly custom = new OverlayConfigCustom();
  readonly attach = new OverlayConfigAttach();
  readonly loading = new OverlayConfigLoading();
  readonly toast = new OverlayConfigToast();

  /** A dialog, an attached dialog or the loading indicator is shown. */
  get isExist(): boolean {
    return this.custom.isExist || this.attach.isExist || this.loading.isExist;
  }

  get isExistDialog(): boolean {
    return this.custom.isExist || this.attach.isExist;
  }

  get isExistLoading(): boolean {
    return this.loading.isExist;
  }
}
