import type { ReactNode } from "react";
import { Clickable } from "../../uikit/clickable/clickable";
import "./components.css";

/** The frame of the settings-side screens: a transparent top bar over the body. */
export function NormalScreenWidget({
  title,
  body,
  backgroundColor,
  back,
}: {
  title: string;
  body: ReactNode;
  /** Any CSS colour; none is transparent. */
  backgroundColor?: string;
  back: () => unknown;
}) {
  return (
    <div className="lm-normal-screen" style={{ background: backgroundColor ?? "transparent" }}>
      <div className="lm-normal-body">{body}</div>
      <header className="lm-normal-bar">
        <Clickable action={back} label="返回" className="lm-normal-back">
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path
              d="M15 5l-7 7 7 7"
              fill="none"
              stroke="currentColor"
              strokeWidth="2.2"
              strokeLinecap="round"
            />
          </svg>
        </Clickable>
        <h1 className="lm-normal-title">{title}</h1>
      </header>
    </div>
  );
}
