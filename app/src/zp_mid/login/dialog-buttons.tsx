import { OverlayKit } from "../../uikit/overlay_kit";
import "./zp-mid-login.css";

/** The two answers of the login layer's dialogs: "no" closes it with false, "yes" with true. */
export function DialogButtons({ no, yes }: { no: string; yes: string }) {
  return (
    <div className="zpl-dialog-buttons">
      <button
        type="button"
        className="zpl-btn zpl-btn-no"
        onClick={() => OverlayKit.dismiss({ result: false })}
      >
        {no}
      </button>
      <button
        type="button"
        className="zpl-btn zpl-btn-yes"
        onClick={() => OverlayKit.dismiss({ result: true })}
      >
        {yes}
      </button>
    </div>
  );
}
