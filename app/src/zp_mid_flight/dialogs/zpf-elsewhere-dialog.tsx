import { Clickable } from "../../uikit/clickable/clickable";
import { OverlayHandle } from "../../uikit/overlay_kit/overlay-handle";
import { OverlayKit } from "../../uikit/overlay_kit/overlay-kit";
import { OverlayStatus } from "../../uikit/overlay_kit/overlay-types";
import { ZPFUtil } from "../utils/zpf-util";
import { block } from "./blocking";
import "./dialogs.css";

let current: OverlayHandle | undefined;

function ElsewhereView({ onContinue }: { onContinue: () => unknown }) {
  return (
    <div className="zpf-leave" role="dialog" aria-label="这局正在另一台设备上进行">
      <img src={ZPFUtil.packageImgPath("zpf_init_die.png")} alt="" width={162} height={100} />
      <div className="zpf-leave__banner">
        <img src={ZPFUtil.packageImgPath("zpf_init_center_back.png")} alt="" />
        <span className="zpf-leave__text zpf-leave__text--small">这局正在另一台设备上进行</span>
      </div>
      <Clickable className="zpf-btn zpf-btn--filled zpf-elsewhere__continue" action={onContinue}>
        在这里继续
      </Clickable>
    </div>
  );
}

/** Said on a device of the player that no longer plays the running game (another one opened it). */
export const ZPFElsewhereDialog = {
  /**
   * Shown until `continueHere` (run by "在这里继续") has made this device the playing one again
   * or the dialog is closed from elsewhere. Nothing else on the game screen can be reached
   * meanwhile: the game there is not this device's to play.
   */
  async show(continueHere: () => Promise<boolean>): Promise<void> {
    if (current?.isOpen) return;
    // The cards and alerts of the game shown here are out of date.
    await OverlayKit.dismiss({ status: OverlayStatus.allDialog });
    const handle = new OverlayHandle();
    current = handle;
    const unblock = block();
    try {
      await OverlayKit.show(
        () => (
          <ElsewhereView
            onContinue={async () => {
              if (await continueHere()) await handle.dismiss();
            }}
          />
        ),
        { clickMaskDismiss: false, backDismiss: false, maskColor: 0xcc000000, handle },
      );
    } finally {
      unblock();
    }
  },

  async close(): Promise<void> {
    await current?.dismiss();
  },
};
