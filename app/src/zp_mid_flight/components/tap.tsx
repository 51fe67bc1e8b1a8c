import type { CSSProperties, ReactNode } from "react";
import { useTapGuard } from "../../uikit/clickable/clickable";
import "./components.css";

/**
 * A tappable area behind the tap guard whose look comes from its class: the reset has no
 * weight of its own, so any class of the module draws over it.
 */
export function Tap({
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
      className={`zpf-tap${className ? ` ${className}` : ""}`}
      style={style}
      onClick={onTap}
    >
      {children}
    </button>
  );
}
