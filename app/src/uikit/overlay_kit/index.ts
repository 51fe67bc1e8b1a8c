export type { ShowOptions } from "./dialog-proxy";
export { OverlayConfig } from "./overlay-config";
export { OverlayHandle } from "./overlay-handle";
export { OverlayKit } from "./overlay-kit";
export { OverlayKitRoot, type OverlayPageWrapperProps } from "./overlay-kit-root";
export { OverlayNavigatorObserver } from "./overlay-navigator-observer";
export {
  Alignment,
  DialogType,
  kOverlayKeepSingle,
  kOverlaySystemDialog,
  OverlayAnimationType,
  OverlayAwaitOverType,
  OverlayMaskTriggerType,
  OverlayStatus,
  OverlayToastType,
} from "./overlay-types";
