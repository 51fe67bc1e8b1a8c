import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef } from "react";
import "./clickable.css";

/** A tap's action holds off further taps for at most this long. */
export const kTapGuardTimeout = 2000;

/**
 * Wraps an action so that taps are ignored while its previous run is still going: until it
 * returns (at once for a plain action), its promise settles, or 2 seconds pass.
 */
export function useTapGuard(action: () => unknown): () => void {
  const busy = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef(action);
  latest.current = action;
  useEffect(() => () => clearTimeout(timer.current), []);
  return useCallback(() => {
    if (busy.current) return;
    const release = () => {
      busy.current = false;
      clearTimeout(timer.current);
    };
    let result: unknown;
    try {
      result = latest.current();
    } catch (error) {
      release();
      throw error;
    }
    if (!(result instanceof Promise)) return;
    busy.current = true;
    timer.current = setTimeout(release, kTapGuardTimeout);
    result.then(release, release);
  }, []);
}

/** A tappable area whose action runs behind the tap guard. */
export function Clickable({
  action,
  children,
  className,
  style,
  label,
  testId,
}: {
  action: () => unknown;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  label?: string;
  testId?: string;
}) {
  const onTap = useTapGuard(action);
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      className={className ? `zp-clickable ${className}` : "zp-clickable"}
      style={style}
      onClick={onTap}
    >
      {children}
    </button>
  );
}
