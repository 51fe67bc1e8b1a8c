import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { motionMs } from "../../../foundation/reduced-motion";
import { useZpfEvent } from "../../game_handler/use-zpf-event";
import { ZPFUtil } from "../../utils/zpf-util";
import { quiet } from "./quiet";
import "./game-screen.css";

type Faces = Record<"top" | "bottom" | "left" | "right" | "front" | "back", number>;

/** The faces when the cube is first shown. */
const FIRST_FACES: Faces = { top: 1, bottom: 6, left: 2, right: 4, front: 3, back: 5 };
/** The faces after a throw; the dice-number angles are tuned for these. */
const SPIN_FACES: Faces = { top: 3, bottom: 5, left: 2, right: 4, front: 1, back: 6 };

const DEG = 180 / Math.PI;
/** Where a throw's turn starts: several whole turns away. */
const SPIN_FROM = -17.271807701906376 * DEG;
const FIRST_FROM = (-Math.PI / 4) * DEG;

/** The transform of the two rotation angles: a turn about the vertical axis, then a tilt. */
export function cubeTransform(first: number, second: number): string {
  return `rotateX(${-second}deg) rotateY(${-first}deg)`;
}

/**
 * One 3-D dice, 45 units. It turns to its angles when shown, and on "cubePoint" with its own
 * identity it is built anew with the throw faces and spins to them.
 */
export function ZPFDiceCube({
  first,
  second,
  identity,
}: {
  first: number;
  second: number;
  identity: "current_dice" | "ta_dice";
}) {
  const body = useRef<HTMLDivElement>(null);
  const turn = useRef<Animation | undefined>(undefined);
  const [build, setBuild] = useState<{ faces: Faces; spin: boolean; n: number }>({
    faces: FIRST_FACES,
    spin: false,
    n: 0,
  });
  const [resting, setResting] = useState(false);
  const angles = useRef({ first, second });
  angles.current = { first, second };

  // Each build turns from its start to the current angles.
  useLayoutEffect(() => {
    const el = body.current;
    if (!el) return;
    const { first: a, second: b } = angles.current;
    const from = build.spin ? cubeTransform(SPIN_FROM, -SPIN_FROM) : cubeTransform(FIRST_FROM, -FIRST_FROM);
    const to = cubeTransform(a, b);
    el.style.transform = to;
    turn.current?.cancel();
    setResting(false);
    const animation = quiet(
      el.animate([{ transform: from }, { transform: to }], {
        duration: motionMs(build.spin ? 1000 : 2000),
        easing: "ease-out",
      }),
    );
    turn.current = animation;
    animation.onfinish = () => setResting(true);
    return () => animation.cancel();
  }, [build]);

  const spinTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(spinTimer.current), []);
  useZpfEvent("cubePoint", (payload) => {
    if (payload !== identity) return;
    turn.current?.cancel();
    clearTimeout(spinTimer.current);
    spinTimer.current = setTimeout(
      () => setBuild((b) => ({ faces: SPIN_FACES, spin: true, n: b.n + 1 })),
      10,
    );
  });

  const faces = build.faces;
  return (
    <div
      className="zpf-cube"
      data-testid={identity}
      data-resting={resting || undefined}
      data-angles={`${first},${second}`}
      aria-hidden="true"
    >
      <div className="zpf-cube__body" ref={body} key={build.n}>
        {(Object.keys(faces) as (keyof Faces)[]).map((side) => (
          <div
            key={side}
            className={`zpf-cube__face zpf-cube__face--${side}${build.spin ? " zpf-cube__face--spin" : ""}`}
            data-face={faces[side]}
          >
            <img src={ZPFUtil.packageImgPath(`${faces[side]}.png`)} alt="" draggable={false} />
          </div>
        ))}
      </div>
    </div>
  );
}
