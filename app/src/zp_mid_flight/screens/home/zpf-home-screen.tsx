import { useCallback, useEffect, useRef, useState } from "react";
import { AppAnalysis } from "../../../base/analytics/app-analysis";
import { useRouter } from "../../../base/router/platform/router-view";
import { Clickable } from "../../../uikit/clickable/clickable";
import { MyScreen } from "../../components/my-screen";
import { zpfEventBus } from "../../game_handler/zpf-event-bus";
import { ZPFGameHandler } from "../../game_handler/zpf-game-handler";
import { ZPFGameService } from "../../game_handler/zpf-game-service";
import { ZPFUtil } from "../../utils/zpf-util";
import { InitlizationScreen } from "./initlization-screen";
import { ZPFHomeChessList } from "./zpf-home-chess-list";
import { ZPFHomeHeader } from "./zpf-home-header";
import "./home.css";

/** The home data; an unfinished game opens at once. */
function loadHomeData(): Promise<void> {
  return ZPFGameHandler.instance.loadHome();
}

/** The chess home: the initialisation screen for at least a second, then the user's boards. */
export default function ZPFHomeScreen() {
  const router = useRouter();
  const [contentShown, setContentShown] = useState(false);
  const firstConditionMet = useRef(false);
  const open = useRef(true);

  const hideInitialisation = useCallback(() => {
    if (!open.current) return;
    if (firstConditionMet.current) {
      setContentShown(true);
      void loadHomeData();
    } else firstConditionMet.current = true;
  }, []);

  useEffect(() => {
    open.current = true;
    const timer = setTimeout(hideInitialisation, 1000);
    // Registered for this opening only; the app's own listener of the same event stays.
    const stopListening = zpfEventBus.listen("unMatchNotification", (payload) => {
      if (payload !== undefined) return;
      ZPFUtil.logger("匹配成功，重新获取用户数据");
      void ZPFGameService.instance.queryPlayerInfo();
    });
    void AppAnalysis.reportEvent("FXQ.IM");
    return () => {
      open.current = false;
      clearTimeout(timer);
      stopListening();
    };
  }, [hideInitialisation]);

  if (!contentShown) return <InitlizationScreen finished={hideInitialisation} />;
  return (
    <MyScreen
      title="情侣飞行棋"
      onLeading={() => router.canPop() && router.pop()}
      background={ZPFUtil.packageImgPath("zpf_init_background.png")}
      actions={
        <Clickable
          label="游戏记录"
          action={() => {
            void AppAnalysis.reportEvent("FXQ.Record.CK");
            void router.push("/zpfg/record");
          }}
        >
          <img src={ZPFUtil.packageImgPath("zpf_home_nav_right.png")} alt="" width={44} height={44} />
        </Clickable>
      }
    >
      <div className="zpf-home__scroll">
        <ZPFHomeHeader reload={() => void loadHomeData()} />
        <div className="zpf-home__section">
          <img src={ZPFUtil.packageImgPath("zpf_home_our_chess.png")} alt="" />
          我的棋局
        </div>
        <ZPFHomeChessList />
      </div>
    </MyScreen>
  );
}
