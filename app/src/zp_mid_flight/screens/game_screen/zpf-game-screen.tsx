import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { AppAnalysis } from "../../../base/analytics/app-analysis";
import { AppState } from "../../../base/lifecycle/app-state";
import { usePage, useRouter } from "../../../base/router/platform/router-view";
import { Clickable } from "../../../uikit/clickable/clickable";
import { OverlayKit } from "../../../uikit/overlay_kit/overlay-kit";
import { OverlayStatus } from "../../../uikit/overlay_kit/overlay-types";
import { GameRecordWidget } from "../../dialogs/game-record-widget";
import { ZPFAlertDialog } from "../../dialogs/zpf-alert-dialog";
import { ZPFElsewhereDialog } from "../../dialogs/zpf-elsewhere-dialog";
import { ZPFLeaveDialog } from "../../dialogs/zpf-leave-dialog";
import { FGSContainerController } from "../../game/fgs-container-controller";
import { FlightGame } from "../../game/flight-game";
import { useScreenSize } from "../../game/screen-size";
import { useZpfEvent } from "../../game_handler/use-zpf-event";
import { greetingOf } from "../../game_handler/zpf-board-data";
import { zpfEventBus } from "../../game_handler/zpf-event-bus";
import { ZPFGameThrowIndcator } from "../../game_handler/zpf-game-chess-data";
import { GAME_OVER_MEANWHILE, ZPFGameHandler } from "../../game_handler/zpf-game-handler";
import { leaveChess } from "../../game_handler/zpf-pages";
import { zpfSession } from "../../game_handler/zpf-session";
import type { ZPFThrowDiceModel } from "../../models/zpf-throw-dice-model";
import { gameFeel } from "../../utils/game-feel";
import { nameOr } from "../../utils/name-or";
import { useBackHandler } from "../../utils/use-back-handler";
import { useTimers } from "../../utils/use-timers";
import { ZPFUtil } from "../../utils/zpf-util";
import { gameBoardWords, taskOf, throwNews } from "./board-news";
import { gameLayout } from "./game-layout";
import { preloadGamePictures } from "./preload";
import { type ThrowPhase, ZPFGameScreenBottom } from "./zpf-game-screen-bottom";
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
 * screen animates out still shows what it was. A game shown afresh (the server had it otherwise,
 * or this device takes it back) replaces this screen with a new one.
 */
function ZPFGameScreen() {
  const router = useRouter();
  const page = usePage();
  const screen = useScreenSize();
  const [data] = useState(() => zpfSession.chessData);
  const [info] = useState(() => zpfSession.gameInfo);
  const open = useRef(true);
  const timers = useTimers();
  const throwPhase = useRef<ThrowPhase>("idle");

  const close = () => {
    if (!open.current) return;
    open.current = false;
    if (router.pages.at(-1)?.key === page.key && router.canPop()) router.pop();
  };
  const closeRef = useRef(close);
  closeRef.current = close;

  /** The game ended while this screen was not told (the app was away): say so once and close. */
  const endedMeanwhile = () => {
    if (!open.current) return;
    void OverlayKit.showToast(GAME_OVER_MEANWHILE);
    void OverlayKit.dismiss({ status: OverlayStatus.allDialog });
    closeRef.current();
  };
  const endedRef = useRef(endedMeanwhile);
  endedRef.current = endedMeanwhile;

  // The throw that is being moved, and what a screen reader hears once the piece has landed.
  const thrown = useRef<number | undefined>(undefined);
  const [news, setNews] = useState("");
  const [words] = useState(() =>
    gameBoardWords(
      () => zpfSession.gameInfo?.task ?? [],
      () => zpfSession.loadedPlayer?.id,
      () => nameOr(zpfSession.matchPlayer?.nickname, "玩家2"),
    ),
  );

  const [controller] = useState(() => {
    const c = new FGSContainerController();
    c.setPieceClick((number) => handler().showTaskAlert(number));
    c.setHopListener(gameFeel.hopped);
    c.setMotionEndCallback((number, userId) => {
      gameFeel.taskReached();
      const who = words.owner(userId);
      const next = who === "你" ? words.owner(otherId()) : "你";
      setNews(throwNews(who, thrown.current, number, taskOf(zpfSession.gameInfo?.task ?? [], number), next));
      void handler().showTaskAlert(number - 1, userId);
      ZPFUtil.logger("处理 下次丢骰子 标识");
      zpfSession.setThrowIndicator(
        userId === zpfSession.currentPlayer.id ? ZPFGameThrowIndcator.right : ZPFGameThrowIndcator.current,
      );
      zpfEventBus.emit("gameIndcator");
    });
    c.setEndGameCallback(async (userId) => {
      gameFeel.won();
      const choice = await handler().showVictoryAlert(userId);
      void AppAnalysis.reportEvent("FXQ.DDZD");
      // Gone already: the next game (the partner's invitation) took this screen's place.
      if (!open.current) return;
      if (choice === "home") {
        open.current = false;
        leaveChess(router);
      } else if (choice === "again") {
        // The next game takes this screen's place; one that cannot start leaves it.
        if (!(await handler().playAgain(info?.flyChessId, info?.playType ?? 1))) closeRef.current();
      } else closeRef.current();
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
    thrown.current = model.step;
    return controller.motionEndPiece(mover, target(model.arrival)).catch((error: unknown) => {
      ZPFUtil.logger(`棋子移动失败 ${String(error)}`);
    });
  };

  useEffect(() => {
    open.current = true;
    preloadGamePictures();
    const game = zpfSession.gameInfo;
    if (game) {
      const greeting = greetingOf(game, zpfSession.currentPlayer, zpfSession.matchPlayer);
      void ZPFAlertDialog.show({ title: greeting.title, confirmTitle: greeting.button });
    }
    void AppAnalysis.reportEvent("FXQ.Start", {
      args: { name: game?.name ?? "", type: game?.playType === 2 ? "双人模式" : "单人模式" },
    });
    return () => {
      open.current = false;
    };
  }, []);

  // Another device of this player plays the game now: say so until this one takes it back.
  useEffect(
    () =>
      reaction(
        () => zpfSession.elsewhere,
        (elsewhere) => {
          if (!elsewhere || !open.current) return;
          void ZPFElsewhereDialog.show(async () => {
            const result = await handler().continueHere();
            if (result === "ended") endedRef.current();
            return result !== "failed";
          });
        },
        { fireImmediately: true },
      ),
    [],
  );

  // Back on the screen after a while away (another app, a locked phone, another tab): the
  // partner may have thrown or left meanwhile, unheard. The server says how the game stands.
  useEffect(() => {
    const shown = AppState.instance.shownNotifier;
    let was = shown.value;
    const onChange = () => {
      const back = shown.value && !was;
      was = shown.value;
      if (!back || !open.current || zpfSession.elsewhere) return;
      if (controller.moving || throwPhase.current !== "idle") return;
      const me = zpfSession.currentPlayer;
      const standing = {
        own: me.id === undefined ? undefined : controller.standing(me.id),
        other: controller.standing(otherId()),
        turn: zpfSession.throwIndicator,
      };
      void handler()
        .refresh(standing)
        .then((result) => {
          if (result === "ended") endedRef.current();
        });
    };
    shown.addListener(onChange);
    return () => shown.removeListener(onChange);
  }, [controller]);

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
    thrown.current = model.step;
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
        me: zpfSession.loadedPlayer,
        ta: zpfSession.matchPlayer,
      };
      return GameRecordWidget.show(zpfSession.gameId, players);
    }
    if (kind === 2 && payload) return move(payload.data);
    if (kind === 3) return navBackAction();
    return undefined;
  };

  const titleColor = ZPFUtil.cssColor(data?.titleColor ?? 0xff333333);
  const me = zpfSession.loadedPlayer;
  const layout = gameLayout(screen.width, screen.height);
  const boardHeight = (screen.width * 11) / 9;
  const boardLeft = layout.mode === "stack" ? (screen.width * (1 - layout.scale)) / 2 : undefined;
  return (
    <div
      className="zpf-game"
      data-testid="game-screen"
      data-play-type={info?.playType}
      data-layout={layout.mode}
    >
      <img
        className="zpf-game__bg"
        src={data?.bgImage ?? ZPFUtil.packageImgPath("zpf_init_background.png")}
        alt=""
        draggable={false}
      />
      <p className="lm-sr-only" role="status">
        {news}
      </p>
      <header className="zpf-game__bar">
        <Clickable
          className="zpf-plain zpf-game__back"
          label="返回"
          action={() => {
            void AppAnalysis.reportEvent("FXQ.ESC");
            return navBackAction();
          }}
        >
          {data ? <img src={data.backIcon} alt="" /> : null}
        </Clickable>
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
            name={nameOr(me?.nickname, "玩家1")}
            taName={nameOr(zpfSession.matchPlayer?.nickname, "玩家2")}
          />
          <div
            className="zpf-game__board"
            style={{
              width: screen.width * layout.scale,
              height: boardHeight * layout.scale,
              left: boardLeft,
            }}
          >
            <div style={{ width: screen.width, transform: `scale(${layout.scale})` }}>
              <FlightGame
                controller={controller}
                checkerboardItems={data.checkerboardItems}
                pieces={[data.leftPiece, data.rightPiece]}
                gameStyle={data.gameStyle}
                readable
                words={words}
              />
            </div>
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
          phase={throwPhase}
        />
      ) : null}
    </div>
  );
}

export default observer(ZPFGameScreen);
