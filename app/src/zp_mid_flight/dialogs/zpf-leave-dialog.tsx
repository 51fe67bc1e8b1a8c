import { AppAnalysis } from "../../base/analytics/app-analysis";
import { Clickable } from "../../uikit/clickable/clickable";
import { OverlayHandle } from "../../uikit/overlay_kit/overlay-handle";
import { OverlayKit } from "../../uikit/overlay_kit/overlay-kit";
import { OverlayStatus } from "../../uikit/overlay_kit/overlay-types";
import { BackArrow } from "../components/my-screen";
import { ZPFUtil } from "../utils/zpf-util";
import { block } from "./blocking";
import "./dialogs.css";

let current: OverlayHandle | undefined;

function LeaveView({ handle, endTheGame }: { handle: OverlayHandle; endTheGame: () => Promise<boolean> }) {
  const leave = async () => {
    if (await endTheGame()) {
      await handle.dismiss(true);
      await OverlayKit.dismiss({ status: OverlayStatus.allDialog });
    }
  };
  return (
    <div className="zpf-leave" role="dialog" aria-label="对方已离线 无法继续">
      <Clickable className="zpf-leave__back" label="离开" action={leave}>
        <BackArrow />
      </Clickable>
      <img src={ZPFUtil.packageImgPath("zpf_init_die.png")} alt="" width={162} height={100} />
      <div className="zpf-leave__banner">
        <img src={ZPFUtil.packageImgPath("zpf_init_center_back.png")} alt="" />
        <span className="zpf-leave__text">对方已离线 无法继续</span>
      </div>
    </div>
  );
}

/** The partner-offline dialog. */
export const ZPFLeaveDialog = {
  /**
   * True when the user left the game through it (its back arrow runs `endTheGame`, which asks
   * and ends the game); false when it was closed any other way.
   */
  async show(endTheGame: () => Promise<boolean>): Promise<boolean> {
    void AppAnalysis.reportEvent("FXQ.Other.LX");
    if (current?.isOpen) return false;
    const handle = new OverlayHandle();
    current = handle;
    // No card covers it while the partner is away; one that comes meanwhile waits.
    const unblock = block();
    try {
      const result = await OverlayKit.show(() => <LeaveView handle={handle} endTheGame={endTheGame} />, {
        clickMaskDismiss: false,
        backDismiss: false,
        maskColor: 0xb3000000,
        handle,
      });
      return result === true;
    } finally {
      unblock();
    }
  },

  /** Closes the dialog when it is shown (the partner came back). */
  async close(): Promise<void> {
    await current?.dismiss(false);
  },

  get isShown(): boolean {
    return current?.isOpen === true;
  },
};
