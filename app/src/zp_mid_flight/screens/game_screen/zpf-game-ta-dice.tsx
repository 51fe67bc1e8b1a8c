import { useEffect, useRef, useState } from "react";
import { motionMs } from "../../../foundation/reduced-motion";
import { useScreenSize } from "../../game/screen-size";
import { useZpfEvent } from "../../game_handler/use-zpf-event";
import { caculateAngle } from "../../game_handler/zpf-board-data";
import { zpfEventBus } from "../../game_handler/zpf-event-bus";
import { useTimers } from "../../utils/use-timers";
import { ZPFUtil } from "../../utils/zpf-util";
import { quiet } from "./quiet";
import { ZPFDiceCube } from "./zpf-dice-cube";

/**
 * The partner's dice: invisible while it rests; a throw makes it grow from nothing while it flies
 * from the top right towards the middle, spin, stay 2 s, and fly back.
 */
export function ZPFGameTaDice() {
  const screen = useScreenSize();
  const [angles, setAngles] = useState<[number, number]>([10, -20]);
  const box = useRef<HTMLDivElement>(null);
  const flight = useRef<Animation | undefined>(undefined);
  const timers = useTimers();

  useEffect(() => () => flight.current?.cancel(), []);

  useZpfEvent("taCubePoint", (point) => {
    ZPFUtil.logger("ta丢骰子");
    if (!timers.shown) return;
    setAngles(caculateAngle(point));
    timers.later(100, () => {
      const el = box.current;
      if (!el) return;
      const { width: w, height: h } = screen;
      flight.current?.cancel();
      const animation = quiet(
        el.animate(
          [
            { transform: `translate(${0.1 * w}px, ${0.1 * h}px) scale(0.000001)` },
            { transform: `translate(${-0.4 * w}px, ${0.3 * h}px) scale(1.2)` },
          ],
          { duration: motionMs(1000), easing: "ease-in-out", fill: "both" },
        ),
      );
      flight.current = animation;
      el.dataset.flying = "true";
      zpfEventBus.emit("cubePoint", "ta_dice");
      animation.onfinish = () => {
        timers.later(2000, () => {
          if (flight.current !== animation) return;
          animation.onfinish = () => {
            animation.cancel();
            delete el.dataset.flying;
          };
          animation.reverse();
        });
      };
    });
  });

  return (
    <div className="zpf-ta-strip">
      <div className="zpf-ta-dice" ref={box} data-testid="ta-dice-flight">
        <ZPFDiceCube first={angles[0]} second={angles[1]} identity="ta_dice" />
      </div>
    </div>
  );
}
