import { useEffect, useRef } from "react";
import { kNetworkState } from "../../../base/network/network-state";
import { useRouter } from "../../../base/router/platform/router-view";
import { OverlayKit } from "../../../uikit/overlay_kit/overlay-kit";
import { ZPFGameService } from "../../game_handler/zpf-game-service";
import { ZPFUtil } from "../../utils/zpf-util";
import { ZPFFlightService } from "../../zpf-flight-service";
import "./home.css";

/** Loads the player and the board styles; on failure leaves the module after a second. */
export function InitlizationScreen({ finished }: { finished: () => void }) {
  const router = useRouter();
  const latest = useRef(finished);
  latest.current = finished;
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void (async () => {
      const ok =
        (await ZPFGameService.instance.queryPlayerInfo()) && (await ZPFFlightService.service.getFlyChess());
      if (!live) return;
      if (ok) {
        latest.current();
        return;
      }
      timer = setTimeout(() => {
        ZPFUtil.logger("用户信息获取失败，返回");
        void OverlayKit.showToast(kNetworkState.online ? "获取游戏信息失败" : "网络已断开，请连接网络后再试");
        if (router.canPop()) router.pop();
      }, 1000);
    })();
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [router]);
  return (
    <div className="zpf-init" data-testid="zpf-init">
      <img className="zpf-init__bg" src={ZPFUtil.packageImgPath("zpf_init_background.png")} alt="" />
      <img className="zpf-init__die" src={ZPFUtil.packageImgPath("zpf_init_die.png")} alt="" />
      <div className="zpf-init__band">
        <img src={ZPFUtil.packageImgPath("zpf_init_center_back.png")} alt="" />
        <span className="zpf-init__text">正在进入</span>
      </div>
    </div>
  );
}
