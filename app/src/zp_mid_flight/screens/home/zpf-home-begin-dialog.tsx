import { AppAnalysis } from "../../../base/analytics/app-analysis";
import { Clickable } from "../../../uikit/clickable/clickable";
import { OverlayKit } from "../../../uikit/overlay_kit/overlay-kit";
import { Alignment } from "../../../uikit/overlay_kit/overlay-types";
import { ZPFBeginActionType } from "../../game_handler/zpf-begin-action-type";
import { ZPFUtil } from "../../utils/zpf-util";
import "./home.css";

/** The mode sheet: one device or two. */
export const ZPFHomeBeginDialog = {
  async show(): Promise<ZPFBeginActionType> {
    void AppAnalysis.reportEvent("FXQ.Choose.Pop.IM");
    const result = await OverlayKit.show<ZPFBeginActionType>(
      () => (
        <div className="zpf-begin" role="dialog" aria-label="选择模式">
          <h2 className="zpf-begin__title">选择模式</h2>
          <Clickable className="zpf-begin__close" label="关闭" action={() => OverlayKit.dismiss()}>
            <span aria-hidden="true">✕</span>
          </Clickable>
          <Clickable
            className="zpf-begin__choice"
            label="单人模式"
            action={() => OverlayKit.dismiss({ result: ZPFBeginActionType.offine })}
          >
            <img src={ZPFUtil.packageImgPath("zpf_begin_offline.png")} alt="" />
          </Clickable>
          <Clickable
            className="zpf-begin__choice"
            label="双人模式"
            action={() => OverlayKit.dismiss({ result: ZPFBeginActionType.online })}
          >
            <img src={ZPFUtil.packageImgPath("zpf_begin_online.png")} alt="" />
          </Clickable>
        </div>
      ),
      { alignment: Alignment.bottomCenter },
    );
    ZPFUtil.logger("选择模式");
    return result ?? ZPFBeginActionType.close;
  },
};
