import { observer } from "mobx-react-lite";
import { Suspense, useEffect, useRef, useState } from "react";
import { AppAnalysis } from "../../../base/analytics/app-analysis";
import { usePage, useRouter } from "../../../base/router/platform/router-view";
import { Clickable } from "../../../uikit/clickable/clickable";
import { OverlayKit } from "../../../uikit/overlay_kit/overlay-kit";
import { SmartImageView } from "../../components/smart-image-view";
import { ZPFInviteDialog } from "../../dialogs/zpf-invite-dialog";
import { ZPFMQService } from "../../game_handler/mqtt/zpf-mq-service";
import { useZpfEvent } from "../../game_handler/use-zpf-event";
import { ZPFGameHandler } from "../../game_handler/zpf-game-handler";
import { ZPFGameService } from "../../game_handler/zpf-game-service";
import { zpfSession } from "../../game_handler/zpf-session";
import { useBackHandler } from "../../utils/use-back-handler";
import { ZPFUtil } from "../../utils/zpf-util";
import { noticeOffer } from "../../zpf-globals";
import "./join.css";

const img = ZPFUtil.packageImgPath;

function Head({
  avatar,
  name,
  placeholder,
  onTap,
  label,
}: {
  avatar?: string;
  name: string;
  placeholder: string;
  onTap?: () => unknown;
  label?: string;
}) {
  const fallback = <img className="zpf-smart-image" src={img(placeholder)} alt="" />;
  const face = (
    <span className="zpf-join__face" style={{ display: "block" }}>
      <SmartImageView source={avatar} defaultView={fallback} placeholder={fallback} errorView={fallback} />
    </span>
  );
  return (
    <div className="zpf-join__head">
      {onTap ? (
        <Clickable action={onTap} label={label}>
          {face}
        </Clickable>
      ) : (
        face
      )}
      <span className="zpf-join__name">{name === "" ? "邀请ta" : name}</span>
    </div>
  );
}

/** The waiting room: the creator waits for the partner to come in; the invited partner waits for the game. */
function ZPFJoin({ flyChessId }: { flyChessId: number }) {
  const router = useRouter();
  const page = usePage();
  const invited = flyChessId === -1;
  const [joined, setJoined] = useState(invited);
  const open = useRef(true);

  const close = () => {
    if (!open.current) return;
    open.current = false;
    if (router.pages.at(-1)?.key === page.key && router.canPop()) router.pop();
  };

  useEffect(() => {
    open.current = true;
    void AppAnalysis.reportEvent("FXQ.Waite.IM", { args: { name: zpfSession.gameInfo?.name ?? "" } });
    if (invited) {
      ZPFUtil.logger("被邀请 请入匹配页面");
      void AppAnalysis.reportEvent("FXQ.Waite.Togther");
    } else ZPFUtil.logger("创建房间 请入匹配页面");
    return () => {
      open.current = false;
    };
  }, [invited]);

  /** The invited partner's room closes when the creator goes: it left, its request failed, or it went offline. */
  const creatorGone = () => {
    void OverlayKit.showToast("ta退出了游戏");
    close();
  };

  useZpfEvent("enterGame", async (isEnter) => {
    if (invited) {
      if (!isEnter) creatorGone();
      return;
    }
    if (isEnter) {
      void AppAnalysis.reportEvent("FXQ.Waite.Togther");
      setJoined(true);
      if (!(await ZPFGameService.instance.creatAGame(flyChessId, 2))) {
        // The partner waits in its room for a game that will not come: tell it, and wait afresh.
        await ZPFMQService.instance.publishEnterRoom(false);
        if (open.current) setJoined(false);
      }
    } else {
      await OverlayKit.showToast("ta断开了连接");
      close();
    }
  });

  useZpfEvent("taState", (inGame) => {
    if (invited && !inGame) creatorGone();
  });

  const exit = () => ZPFGameHandler.instance.exitRoom();
  useBackHandler(() => void exit());

  const Offer = noticeOffer();
  const me = zpfSession.loadedPlayer;
  const ta = zpfSession.matchPlayer;
  return (
    <div className="zpf-join" data-testid="waiting-room" data-joined={joined}>
      <img className="zpf-join__bg" src={img("zpf_init_background.png")} alt="" />
      <Clickable className="zpf-join__back" label="返回" action={exit}>
        <img src={img("zpf_join_navback.png")} alt="" />
      </Clickable>
      <div className="zpf-join__body">
        <p className="zpf-join__status">{joined ? "双方已加入" : "等待对方加入……"}</p>
        <div className="zpf-join__row">
          <Head avatar={me?.avatar} name={me?.nickname ?? ""} placeholder="task/zpf_victory_player1.png" />
          <img
            className={`zpf-join__wings${joined ? " zpf-join__wings--still" : ""}`}
            src={img("zpf_heart_wings.png")}
            alt=""
          />
          <Head
            avatar={joined ? ta?.avatar : undefined}
            name={joined ? (ta?.nickname ?? "") : "邀请Ta"}
            placeholder="zpf_join_add.png"
            label="邀请Ta"
            onTap={() => {
              ZPFUtil.logger("邀请弹窗");
              return ZPFInviteDialog.show();
            }}
          />
        </div>
        {Offer && !joined ? (
          <div className="zpf-join__offer">
            <Suspense fallback={null}>
              <Offer />
            </Suspense>
          </div>
        ) : null}
      </div>
    </div>
  );
}

export default observer(ZPFJoin);
