import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { AppAnalysis } from "../../../base/analytics/app-analysis";
import { usePage, useRouter } from "../../../base/router/platform/router-view";
import { OverlayKit } from "../../../uikit/overlay_kit/overlay-kit";
import { OverlayStatus } from "../../../uikit/overlay_kit/overlay-types";
import { GameRecordWidget } from "../../dialogs/game-record-widget";
import { ZPFAlertDialog } from "../../dialogs/zpf-alert-dialog";
import { ZPFLeaveDialog } from "../../dialogs/zpf-leave-dialog";
import { FGSContainerController } from "../../game/fgs-container-controller";
import { FlightGame } from "../../game/flight-game";
import { useZpfEvent } from "../../game_handler/use-zpf-event";
import { zpfEventBus } from "../../game_handler/zpf-event-bus";
import { ZPFGameThrowIndcator } from "../../game_handler/zpf-game-chess-data";
import { ZPFGameHandler } from "../../game_handler/zpf-game-handler";
import { zpfSession } from "../../game_handler/zpf-session";
import type { ZPFThrowDiceModel } from "../../models/zpf-throw-dice-model";
import { gameFeel } from "../../utils/game-feel";
import { nameOr } from "../../utils/name-or";
import { useBackHandler } from "../../utils/use-back-handler";
import { useTimers } from "../../utils/use-timers";
import { ZPFUtil } from "../../utils/zpf-util";
import { preloadGamePictures } from "./preload";
import { ZPFGameScreenBottom } from "./zpf-game-screen-bottom";
import { ZPFGameScreenPlayer } from "./zpf-game-screen-player";
import { ZPFGameTaDice } from "./zpf-game-ta-dice";
import "./game-screen.css";

const handler = () => ZPFGameHandler.instance;

/** The other piece's user id: the partner in a two-device game, −1 on one device. */
function otherId(): number {
  return zpfSession.gameInfo?.playType === 2 ? (zpfSession.currentPlayer.taID ?? -1) : -1;
}

/** Where a move goes: the next path position, or −1 for the end. */
function target(arrival: number): number {
  return arrival === -1 ? -1 : arrival + 1;
}

/**
 * The game: board, players, own dice and the partner's, following the partner through the bus.
 * The board data and the record are the ones the screen opened with: a game that ends while the
 * screen animates out still shows what it was.
 */
function ZPFGameScreen() {
  const router = useRouter();
  const page = usePage();
  const [data] = useState(() => zpfSession.chessData);
  const [info] = useState(() => zpfSession.gameInfo);
  const open = useRef(true);
  const timers = useTimers();

  const close = () => {
    if (!open.current) return;
    open.current = false;
    if (router.pages.at(-1)?.key === page.key && router.canPop()) router.pop();
  };
  const closeRef = useRef(close);
  closeRef.current = close;

  const [controller] = useState(() => {
    const c = new FGSContainerController();
    c.setPieceClick((number) => handler().showTaskAlert(number));
    c.setHopListener(gameFeel.hopped);
    c.setMotionEndCallback((number, userId) => {
      gameFeel.taskReached();
      void handler().showTaskAlert(number - 1, userId);
      ZPFUtil.logger("处理 下次丢骰子 标识");
      zpfSession.setThrowIndicator(
        userId === zpfSession.currentPlayer.id ? ZPFGameThrowIndcator.right : ZPFGameThrowIndcator.current,
      );
      zpfEventBus.emit("gameIndcator");
    });
    c.setEndGameCallback(async (userId) => {
      gameFeel.won();
      await handler().showVictoryAlert(userId);
      void AppAnalysis.reportEvent("FXQ.DDZD");
      closeRef.current();
    });
    return c;
  });

  const navBackAction = async () => {
    if (await handler().endTheGame()) closeRef.current();
  };
  useBackHandler(() => void navBackAction());

  const move = (model: ZPFThrowDiceModel): Promise<void> => {
    const me = zpfSession.currentPlayer;
    const mover = model.user === me.id ? (me.id ?? 0) : otherId();
    if (model.arrival === undefined) return Promise.resolve();
    return controller.motionEndPiece(mover, target(model.arrival)).catch((error: unknown) => {
      ZPFUtil.logger(`棋子移动失败 ${String(error)}`);
    });
  };

  useEffect(() => {
    open.current = true;
    preloadGamePictures();
    const game = zpfSession.gameInfo;
    if (game) {
      const starter =
        game.current === zpfSession.currentPlayer.id
          ? nameOr(zpfSession.currentPlayer.nickname, "玩家1")
          : nameOr(zpfSession.matchPlayer?.nickname, "玩家2");
      void ZPFAlertDialog.show({ title: `${starter}先开始`, confirmTitle: "开始" });
    }
    void AppAnalysis.reportEvent("FXQ.Start", {
      args: { name: game?.name ?? "", type: game?.playType === 2 ? "双人模式" : "单人模式" },
    });
    return () => {
      open.current = false;
    };
  }, []);

  useZpfEvent("endGame", () => {
    handler().resetGameState();
    void OverlayKit.dismiss({ status: OverlayStatus.allDialog });
    closeRef.current();
  });

  useZpfEvent("position", (model) => {
    if (model.arrival === undefined) {
      ZPFUtil.logger("丢骰子 空步数");
      return;
    }
    ZPFUtil.logger("ta丢骰子 开始动画");
    zpfEventBus.emit("taCubePoint", model.step ?? 1);
    const arrival = model.arrival;
    timers.later(3000, () => {
      void controller.motionEndPiece(zpfSession.currentPlayer.taID ?? -1, target(arrival)).catch(() => {});
    });
  });

  useZpfEvent("taState", async (inGame) => {
    if (zpfSession.gameInfo?.playType !== 2) {
      ZPFUtil.logger("单机模式 不处理对方状态信息");
      return;
    }
    if (inGame) {
      await ZPFLeaveDialog.close();
      return;
    }
    ZPFUtil.logger("对方离线");
    if (await ZPFLeaveDialog.show(() => handler().endTheGame())) closeRef.current();
  });

  const bottomViewAction = (kind: 1 | 2 | 3, payload?: { data: ZPFThrowDiceModel }) => {
    if (kind === 1) {
      ZPFUtil.logger("游戏中查看记录");
      const players = {
        me: zpfSession.hasCurrentPlayer ? zpfSession.currentPlayer : undefined,
        ta: zpfSession.matchPlayer,
      };
      return GameRecordWidget.show(zpfSession.gameId, players);
    }
    if (kind === 2 && payload) return move(payload.data);
    if (kind === 3) return navBackAction();
    return undefined;
  };

  const titleColor = ZPFUtil.cssColor(data?.titleColor ?? 0xff333333);
  const me = zpfSession.hasCurrentPlayer ? zpfSession.currentPlayer : undefined;
  return (
    <div className="zpf-game" data-testid="game-screen" data-play-type={info?.playType}>
      <img
        className="zpf-game__bg"
        src={data?.bgImage ?? ZPFUtil.packageImgPath("zpf_init_background.png")}
        alt=""
        draggable={false}
      />
      <header className="zpf-game__bar">
        <button
          type="button"
          className="zpf-plain zpf-game__back"
          aria-label="返回"
          onClick={() => {
            void AppAnalysis.reportEvent("FXQ.ESC");
            void navBackAction();
          }}
        >
          {data ? <img src={data.backIcon} alt="" /> : null}
        </button>
        <h1 className="zpf-game__title" style={{ color: titleColor }}>
          {info?.name ?? ""}
        </h1>
      </header>
      {data ? (
        <div className="zpf-game__body">
          <ZPFGameScreenPlayer
            avatar={me?.avatar ?? ""}
            taAvatar={zpfSession.matchPlayer?.avatar ?? ""}
            leftImage={data.leftPiece.image}
            rightImage={data.rightPiece.image}
          />
          <div className="zpf-game__board">
            <FlightGame
              controller={controller}
              checkerboardItems={data.checkerboardItems}
              pieces={[data.leftPiece, data.rightPiece]}
              gameStyle={data.gameStyle}
            />
          </div>
          <ZPFGameTaDice />
        </div>
      ) : null}
      {data ? (
        <ZPFGameScreenBottom
          action={bottomViewAction}
          recordIcon={data.recordIcon}
          switchIcon={data.switchIcon}
          diceBgImage={data.diceBgImage}
        />
      ) : null}
    </div>
  );
}

export default observer(ZPFGameScreen);
