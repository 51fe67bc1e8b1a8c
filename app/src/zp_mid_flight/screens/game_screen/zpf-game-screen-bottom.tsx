import { type MutableRefObject, useEffect, useRef, useState } from "react";
import { AppAnalysis } from "../../../base/analytics/app-analysis";
import { prefersReducedMotion } from "../../../foundation/reduced-motion";
import { Clickable } from "../../../uikit/clickable/clickable";
import { OverlayKit } from "../../../uikit/overlay_kit/overlay-kit";
import { useScreenSize } from "../../game/screen-size";
import { caculateAngle } from "../../game_handler/zpf-board-data";
import { zpfEventBus } from "../../game_handler/zpf-event-bus";
import { ZPFGameThrowIndcator } from "../../game_handler/zpf-game-chess-data";
import { ZPFGameHandler } from "../../game_handler/zpf-game-handler";
import { zpfSession } from "../../game_handler/zpf-session";
import type { ZPFThrowDiceModel } from "../../models/zpf-throw-dice-model";
import { nameOr } from "../../utils/name-or";
import { useTimers } from "../../utils/use-timers";
import { ZPFUtil } from "../../utils/zpf-util";
import { quiet } from "./quiet";
import { ZPFDiceCube } from "./zpf-dice-cube";

/** The shortest time between two throws. */
export const kThrowPause = 4000;

/** What the bar asks of the screen: 1 record, 2 move a piece (answers when the move has ended), 3 leave. */
export type BottomViewAction = (kind: 1 | 2 | 3, data?: { data: ZPFThrowDiceModel }) => unknown;

/**
 * Where a throw stands: none under way; sent and not answered yet; answered and being played
 * out (the dice spins, the piece moves); refused, and the dice resting until the pause is over.
 */
export type ThrowPhase = "idle" | "waiting" | "playing" | "resting";

/**
 * The throw bar: the record icon, the own dice on its stand, and the leave icon. A tap rocks the
 * dice at once until the server answers; the answer lifts and spins it, and 2 s later the piece
 * moves. The dice takes the next throw when the move has ended, and never sooner than 4 s after
 * the tap; a tap before that says why nothing happens.
 */
export function ZPFGameScreenBottom({
  action,
  recordIcon,
  switchIcon,
  diceBgImage,
  phase,
}: {
  action: BottomViewAction;
  recordIcon: string;
  switchIcon: string;
  diceBgImage: string;
  /** Where the throw stands, for the screen to read. */
  phase?: MutableRefObject<ThrowPhase>;
}) {
  const screen = useScreenSize();
  const [angles, setAngles] = useState<[number, number]>(() => caculateAngle(6));
  const [waiting, setWaiting] = useState(false);
  const ownPhase = useRef<ThrowPhase>("idle");
  const throwPhase = phase ?? ownPhase;
  const timers = useTimers();
  const lift = useRef<HTMLDivElement>(null);
  const scale = useRef<HTMLDivElement>(null);
  const runs = useRef<Animation[]>([]);
  const latest = useRef(action);
  latest.current = action;

  useEffect(
    () => () => {
      for (const a of runs.current) a.cancel();
    },
    [],
  );

  /** Lift and grow over 1 s; 2 s after the lift the dice falls back. */
  const liftDice = () => {
    if (!lift.current || !scale.current || prefersReducedMotion()) return;
    for (const a of runs.current) a.cancel();
    const h = screen.height;
    const up = quiet(
      lift.current.animate([{ transform: "translateY(0)" }, { transform: `translateY(${-0.3 * h}px)` }], {
        delay: 400,
        duration: 550,
        endDelay: 50,
        easing: "ease-in-out",
        fill: "both",
      }),
    );
    const grow = quiet(
      scale.current.animate([{ transform: "scale(1)" }, { transform: "scale(1.2)" }], {
        duration: 1000,
        easing: "ease-in-out",
        fill: "both",
      }),
    );
    runs.current = [up, grow];
    up.onfinish = () => {
      up.onfinish = null;
      void timers.wait(2000).then(() => {
        if (runs.current[0] !== up) return;
        up.reverse();
        grow.reverse();
      });
    };
  };

  const onTap = async () => {
    void AppAnalysis.reportEvent("FXQ.TTZ");
    const right = zpfSession.throwIndicator === ZPFGameThrowIndcator.right;
    if (zpfSession.gameInfo?.playType === 2 && right) {
      ZPFUtil.logger("联机等待对面先完成");
      void OverlayKit.showToast(`请等${nameOr(zpfSession.matchPlayer?.nickname, "玩家2")}完成`);
      return;
    }
    if (throwPhase.current !== "idle") {
      // Sent and not answered: the rocking dice says so already.
      if (throwPhase.current === "playing") void OverlayKit.showToast("棋子还在走哦");
      return;
    }
    throwPhase.current = "waiting";
    setWaiting(true);
    const pause = timers.wait(kThrowPause);
    let moved: Promise<unknown> = Promise.resolve();
    try {
      const result = await ZPFGameHandler.instance.throwDice();
      if (timers.shown) setWaiting(false);
      if (!result || !timers.shown) return;
      throwPhase.current = "playing";
      if (right) {
        zpfEventBus.emit("taCubePoint", result.step ?? 1);
      } else {
        liftDice();
        setAngles(caculateAngle(result.step ?? 0));
        void timers.wait(500).then(() => zpfEventBus.emit("cubePoint", "current_dice"));
      }
      moved = timers.wait(2000).then(() => latest.current(2, { data: result }));
    } finally {
      if (throwPhase.current === "waiting") throwPhase.current = "resting";
      // The next throw waits for this move, however long it takes, and for the 4 s pause.
      void Promise.allSettled([pause, moved]).then(() => {
        if (timers.shown) throwPhase.current = "idle";
      });
    }
  };

  return (
    <div className="zpf-bar-bottom">
      <Clickable className="zpf-plain" label="本局记录" action={() => latest.current(1)}>
        <img className="zpf-bar-bottom__icon" src={recordIcon} alt="" />
      </Clickable>
      <button
        type="button"
        className="zpf-plain zpf-bar-bottom__dice"
        aria-label="丢骰子"
        data-testid="throw"
        onClick={() => void onTap()}
      >
        <img className="zpf-bar-bottom__dicebg" src={diceBgImage} alt="" />
        <span className="zpf-bar-bottom__cube" data-waiting={waiting} data-testid="own-dice">
          <div className="zpf-bar-bottom__lift" ref={lift}>
            <div className="zpf-bar-bottom__scale" ref={scale}>
              <ZPFDiceCube first={angles[0]} second={angles[1]} identity="current_dice" />
            </div>
          </div>
        </span>
      </button>
      <Clickable className="zpf-plain" label="离开棋局" action={() => latest.current(3)}>
        <img className="zpf-bar-bottom__icon" src={switchIcon} alt="" />
      </Clickable>
    </div>
  );
}
