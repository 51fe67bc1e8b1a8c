import type { ReactNode } from "react";
import "./home.css";

/** Turns its child one full turn every 5 seconds, without end, while it is shown. */
export function RotatingWidget({ children }: { children: ReactNode }) {
  return <div className="lm-rotating">{children}</div>;
}
