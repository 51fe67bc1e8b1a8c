export { OverlayHandle } from "../../uikit/overlay_kit/overlay-handle";
export { GameRecordWidget } from "./game-record-widget";
export { type ZPFAlertChoice, ZPFAlertDialog, type ZPFAlertOptions } from "./zpf-alert-dialog";
export { ZPFCaculateButton } from "./zpf-caculate-button";
export { ZPFInviteDialog } from "./zpf-invite-dialog";
export { ZPFLeaveDialog } from "./zpf-leave-dialog";
export { type ZPFImageCardOptions, ZPFTaskDialog } from "./zpf-task-dialog";
