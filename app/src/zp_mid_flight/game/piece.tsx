import { type TransitionEvent, useLayoutEffect, useRef } from "react";
import { prefersReducedMotion } from "../../foundation/reduced-motion";

/** Largest scale of the pulse. */
export const kPulseScale = 1.3;

/**
 * One full pulse, 1.0 → 1.3 → 1.0, in the time of a hop: the 250 ms run grows the piece in its
 * first half and holds in its second, then runs back the same way.
 */
const PULSE_KEYFRAMES: Keyframe[] = [
  { transform: "scale(1)", offset: 0 },
  { transform: `scale(${kPulseScale})`, offset: 0.25 },
  { transform: `scale(${kPulseScale})`, offset: 0.75 },
  { transform: "scale(1)", offset: 1 },
];
const PULSE_CYCLE = 500;
const PULSE_TIMING: KeyframeAnimationOptions = {
  duration: PULSE_CYCLE,
  iterations: Number.POSITIVE_INFINITY,
};
/** How near the end or start of a pulse a new hop may come and still start a fresh one. */
const PULSE_SNAP = 25;

/**
 * A piece picture at a position relative to the board. A new position slides there over 500 ms
 * and pulses until the slide ends. The animations live in the DOM element and in refs, so a
 * redraw with the same position changes nothing.
 */
export function Piece({
  top,
  left,
  image,
  testId,
  cell,
  speed = 1,
}: {
  top: number;
  left: number;
  image: string;
  testId?: string;
  /** The list position of the cell the piece stands on, once placed. */
  cell?: number;
  /** Slides and pulses this many times faster than a game's hop. */
  speed?: number;
}) {
  const box = useRef<HTMLDivElement>(null);
  const picture = useRef<HTMLImageElement>(null);
  const pulse = useRef<Animation | undefined>(undefined);
  const shown = useRef({ top, left });

  useLayoutEffect(() => {
    // Settle the first position now, so that the first change slides from it.
    box.current?.getBoundingClientRect();
    return () => {
      pulse.current?.cancel();
      pulse.current = undefined;
    };
  }, []);

  // Before the browser starts the slide, so that slide and pulse start in the same frame.
  useLayoutEffect(() => {
    if (shown.current.top === top && shown.current.left === left) return;
    shown.current = { top, left };
    const element = picture.current;
    // With reduced motion the piece simply lands: the slide takes no time and nothing pulses.
    if (!element || typeof element.animate !== "function" || prefersReducedMotion()) return;
    const running = pulse.current;
    if (running) {
      // Each hop starts its own pulse. The next hop usually comes a moment before the slide has
      // ended, near the end of a pulse: start afresh there too, so timer jitter never adds up. A
      // target changed in the middle of a slide keeps the pulse going.
      const phase = Number(running.currentTime ?? 0) % PULSE_CYCLE;
      if (running.playState === "paused" || phase < PULSE_SNAP || phase > PULSE_CYCLE - PULSE_SNAP)
        running.currentTime = 0;
      running.playbackRate = speed;
      running.play();
    } else {
      pulse.current = element.animate(PULSE_KEYFRAMES, PULSE_TIMING);
      pulse.current.playbackRate = speed;
      // Releasing the pulse cancels it, which rejects `finished`; nobody waits for that.
      pulse.current.finished.catch(() => {});
    }
  }, [top, left, speed]);

  const onSlideEnd = (event: TransitionEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget || event.propertyName !== "transform") return;
    // The piece rests at its own size. Slide and pulse start together, but on a busy machine
    // the slide may end well before or after a round of the pulse does: go to the nearer end of
    // the round (both at scale 1) rather than freezing the piece grown.
    const running = pulse.current;
    if (!running) return;
    running.pause();
    const time = Number(running.currentTime ?? 0);
    const phase = time % PULSE_CYCLE;
    running.currentTime = phase < PULSE_CYCLE / 2 ? time - phase : time - phase + PULSE_CYCLE;
  };

  return (
    <div
      ref={box}
      className="zpf-piece"
      data-testid={testId}
      data-cell={cell}
      style={{
        transform: `translate(${left}px, ${top}px)`,
        ...(speed !== 1 ? { transitionDuration: `${500 / speed}ms` } : {}),
      }}
      onTransitionEnd={onSlideEnd}
    >
      <img ref={picture} src={image} alt="" draggable={false} />
    </div>
  );
}
