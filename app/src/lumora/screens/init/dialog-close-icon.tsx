import { OverlayKit, OverlayStatus } from "../../../uikit/overlay_kit";
import { Clickable } from "../../components/clickable";

/** The round close icon below a dialog card: closes the dialog without an answer. */
export function DialogCloseIcon({ className }: { className: string }) {
  return (
    <Clickable
      className={className}
      label="关闭"
      action={() => OverlayKit.dismiss({ status: OverlayStatus.dialog })}
    >
      <img src="/assets/images/tc_icon.png" alt="" width={36} height={36} />
    </Clickable>
  );
}
