import { cssColor } from "../../foundation/color";

/** What `dismiss` closes. */
export enum OverlayStatus {
  /** The loading indicator when it is shown, else the topmost dialog. */
  smart = "smart",
  /** The topmost dialog, whatever its kind. */
  dialog = "dialog",
  custom = "custom",
  attach = "attach",
  allDialog = "allDialog",
  allCustom = "allCustom",
  allAttach = "allAttach",
  toast = "toast",
  allToast = "allToast",
  loading = "loading",
}

/** The kind of an open dialog; everything `show` opens is `custom`. */
export enum DialogType {
  dialog = "dialog",
  custom = "custom",
  attach = "attach",
  allDialog = "allDialog",
  allCustom = "allCustom",
  allAttach = "allAttach",
}

/** How a dialog's body enters and leaves. */
export enum OverlayAnimationType {
  fade = "fade",
  scale = "scale",
  centerFade_otherSlide = "centerFade_otherSlide",
  centerScale_otherSlide = "centerScale_otherSlide",
}

/** When a show completes; every show here completes on dismissal. */
export enum OverlayAwaitOverType {
  dialogAppear = "dialogAppear",
  dialogDismiss = "dialogDismiss",
  none = "none",
}

/** A new toast replaces the one on screen. */
export enum OverlayToastType {
  last = "last",
}

/** A mask tap counts when the pointer is released. */
export enum OverlayMaskTriggerType {
  up = "up",
}

/** Where a dialog's body sits on the screen. */
export enum Alignment {
  topLeft = "topLeft",
  topCenter = "topCenter",
  topRight = "topRight",
  centerLeft = "centerLeft",
  center = "center",
  centerRight = "centerRight",
  bottomLeft = "bottomLeft",
  bottomCenter = "bottomCenter",
  bottomRight = "bottomRight",
}

/** The tag of the one dialog that keep-single shows share. */
export const kOverlayKeepSingle = "overlayKeepSingle";

/** A route with this name is a system dialog: popping it leaves the kit's dialogs alone. */
export const kOverlaySystemDialog = "overlaySystemDialog";

/** A colour as 0xAARRGGBB, or any CSS colour. */
export type OverlayColor = number | string;

/** The CSS text of an overlay colour. */
export function overlayCssColor(color: OverlayColor): string {
  return typeof color === "string" ? color : cssColor(color);
}
