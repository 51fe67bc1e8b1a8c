import {
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  useEffect,
  useId,
  useRef,
  useState,
} from "react";
import "./wheel-picker.css";

/** A pointer that moves less than this is a tap on an item, not a drag. */
const DRAG_SLOP = 4;
/** A wheel event at least this large is one notch of a mouse wheel: one item. */
const NOTCH = 50;
/** How far a release's speed carries the wheel on, in milliseconds of that speed. */
const FLING_MS = 150;
/** The speed at release is measured over the last moves within this many milliseconds… */
const SPEED_WINDOW_MS = 100;
/** …and only when they span at least this long; faster than this (px per ms) counts as this. */
const SPEED_MIN_SPAN_MS = 20;
const SPEED_MAX = 3;

const clamp = (n: number, low: number, high: number) => Math.min(Math.max(n, low), high);

/** Chooses the item at `i` (kept within the column), when it is not the chosen one already. */
function chooseIn<T>(
  column: { index: number; values: readonly T[]; onChange: (value: T) => void },
  i: number,
) {
  const next = clamp(i, 0, column.values.length - 1);
  if (next !== column.index) column.onChange(column.values[next]);
}

/** The pointer's speed as it let go (px per ms, down positive): 0 for a slow or a still release. */
function releaseSpeed(samples: [number, number][]): number {
  const [t1, y1] = samples[samples.length - 1];
  const recent = samples.filter(([t]) => t1 - t <= SPEED_WINDOW_MS);
  const [t0, y0] = recent[0];
  if (t1 - t0 < SPEED_MIN_SPAN_MS) return 0;
  return clamp((y1 - y0) / (t1 - t0), -SPEED_MAX, SPEED_MAX);
}

export interface WheelColumnProps<T> {
  /** The column's accessible name ("年", "月", "日"). */
  label: string;
  values: readonly T[];
  value: T;
  text: (value: T) => string;
  onChange: (value: T) => void;
  height: number;
  itemHeight: number;
}

interface Gesture {
  pointer: number;
  startY: number;
  startOffset: number;
  moved: boolean;
  /** Recent positions (time, y) for the speed at release. */
  samples: [number, number][];
}

/**
 * One wheel of an iOS-style picker, for fingers, a mouse and a keyboard alike: it turns by
 * dragging (with a flick's speed carrying on), by a mouse wheel or trackpad, by tapping an item,
 * and by the arrow, page, Home and End keys. The chosen item sits in the middle band.
 */
export function WheelColumn<T extends string | number>({
  label,
  values,
  value,
  text,
  onChange,
  height,
  itemHeight,
}: WheelColumnProps<T>) {
  const index = Math.max(0, values.indexOf(value));
  const center = height / 2 - itemHeight / 2;
  const offsetOf = (i: number) => center - i * itemHeight;
  const [dragOffset, setDragOffset] = useState<number | undefined>(undefined);
  const gesture = useRef<Gesture | undefined>(undefined);
  const column = useRef<HTMLDivElement>(null);
  const id = useId();
  // The wheel listener is the page's own (it must prevent scrolling): it reads the latest values here.
  const latest = useRef({ index, values, onChange });
  latest.current = { index, values, onChange };

  const choose = (i: number) => chooseIn(latest.current, i);

  useEffect(() => {
    const element = column.current;
    if (!element) return;
    let pending = 0;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const dy = event.deltaMode === WheelEvent.DOM_DELTA_PAGE ? event.deltaY * height : event.deltaY;
      let steps: number;
      if (event.deltaMode === WheelEvent.DOM_DELTA_LINE) {
        // A wheel that counts lines: a line is an item.
        pending = 0;
        steps = Math.sign(dy) * Math.max(1, Math.round(Math.abs(dy)));
      } else if (Math.abs(dy) >= NOTCH) {
        pending = 0;
        steps = Math.sign(dy) * Math.max(1, Math.round(Math.abs(dy) / (NOTCH * 2)));
      } else {
        // A trackpad's small deltas add up to an item's height.
        pending += dy;
        steps = Math.trunc(pending / itemHeight);
        pending -= steps * itemHeight;
      }
      if (steps !== 0) chooseIn(latest.current, latest.current.index + steps);
    };
    element.addEventListener("wheel", onWheel, { passive: false });
    return () => element.removeEventListener("wheel", onWheel);
  }, [height, itemHeight]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === "mouse" && event.button !== 0) return;
    gesture.current = {
      pointer: event.pointerId,
      startY: event.clientY,
      startOffset: offsetOf(index),
      moved: false,
      samples: [[event.timeStamp, event.clientY]],
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointer !== event.pointerId) return;
    const dy = event.clientY - g.startY;
    if (!g.moved) {
      if (Math.abs(dy) < DRAG_SLOP) return;
      g.moved = true;
      // From here the drag is the column's, wherever the pointer goes.
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    g.samples = [...g.samples.slice(-4), [event.timeStamp, event.clientY]];
    // Past either end it gives way more and more slowly.
    const first = offsetOf(0);
    const last = offsetOf(values.length - 1);
    let offset = g.startOffset + dy;
    if (offset > first) offset = first + (offset - first) / 3;
    if (offset < last) offset = last - (last - offset) / 3;
    setDragOffset(offset);
  };

  const finish = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const g = gesture.current;
    if (!g || g.pointer !== event.pointerId) return;
    gesture.current = undefined;
    if (!g.moved) return;
    const offset = dragOffset ?? g.startOffset;
    setDragOffset(undefined);
    if (cancelled) return;
    choose(Math.round((center - (offset + releaseSpeed(g.samples) * FLING_MS)) / itemHeight));
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const moves: Record<string, number> = {
      ArrowUp: index - 1,
      ArrowDown: index + 1,
      PageUp: index - 5,
      PageDown: index + 5,
      Home: 0,
      End: values.length - 1,
    };
    const to = moves[event.key];
    if (to === undefined) return;
    event.preventDefault();
    choose(to);
  };

  const offset = dragOffset ?? offsetOf(index);
  return (
    <div
      ref={column}
      className="lm-wheel__column"
      style={{ height }}
      role="listbox"
      aria-label={label}
      aria-activedescendant={`${id}-${index}`}
      tabIndex={0}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => finish(event, false)}
      onPointerCancel={(event) => finish(event, true)}
      onKeyDown={onKeyDown}
    >
      <div
        className="lm-wheel__track"
        data-dragging={dragOffset !== undefined || undefined}
        style={{ transform: `translate3d(0, ${offset}px, 0)` }}
      >
        {values.map((v, i) => (
          // biome-ignore lint/a11y/useKeyWithClickEvents: the column takes the keys for all its items.
          <div
            key={v}
            id={`${id}-${i}`}
            tabIndex={-1}
            className="lm-wheel__item"
            role="option"
            aria-selected={i === index}
            data-selected={i === index || undefined}
            style={{ height: itemHeight }}
            onClick={() => choose(i)}
          >
            {text(v)}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The picker's frame: its columns side by side, with the band that marks the chosen row. */
export function WheelPicker({
  height,
  itemHeight,
  className,
  children,
}: {
  height: number;
  itemHeight: number;
  className?: string;
  children: ReactNode;
}) {
  return (
    <div className={className ? `lm-wheel ${className}` : "lm-wheel"} style={{ height }}>
      <div className="lm-wheel__band" style={{ top: height / 2 - itemHeight / 2, height: itemHeight }} />
      {children}
    </div>
  );
}
