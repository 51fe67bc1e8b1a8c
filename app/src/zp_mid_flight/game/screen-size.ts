import { createContext, createElement, type ReactNode, useContext, useSyncExternalStore } from "react";

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The app draws in a portrait column at most `--app-max-width` wide; that column is the "screen"
 * the board's sizes are fractions of.
 */
function columnMaxWidth(): number {
  const css = getComputedStyle(document.documentElement).getPropertyValue("--app-max-width");
  const width = Number.parseFloat(css);
  return Number.isFinite(width) && width > 0 ? width : Number.POSITIVE_INFINITY;
}

let cached: ScreenSize | undefined;

function measure(): ScreenSize {
  const width = Math.min(window.innerWidth, columnMaxWidth());
  const height = window.innerHeight;
  if (!cached || cached.width !== width || cached.height !== height) cached = { width, height };
  return cached;
}

// Measured once and on every resize, never per render: reading styles mid-animation costs frames.
function readScreen(): ScreenSize {
  return cached ?? measure();
}

function subscribe(onChange: () => void): () => void {
  const onResize = () => {
    measure();
    onChange();
  };
  window.addEventListener("resize", onResize);
  return () => window.removeEventListener("resize", onResize);
}

const ScreenSizeContext = createContext<ScreenSize | undefined>(undefined);

/** Fixes the screen size for everything inside (tests, previews of a given size). */
export function ScreenSizeProvider({ size, children }: { size: ScreenSize; children?: ReactNode }) {
  return createElement(ScreenSizeContext.Provider, { value: size }, children);
}

/** The current screen size in CSS pixels, following window resizes. */
export function useScreenSize(): ScreenSize {
  const fixed = useContext(ScreenSizeContext);
  const live = useSyncExternalStore(subscribe, readScreen);
  return fixed ?? live;
}
