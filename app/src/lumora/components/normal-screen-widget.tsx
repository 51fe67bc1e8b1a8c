import type { ReactNode } from "react";
import { Clickable } from "../../uikit/clickable/clickable";
import "./components.css";
import { BackArrowIcon } from "../../uikit/icons/back-arrow-icon";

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
          <BackArrowIcon />
        </Clickable>
        <h1 className="lm-normal-title">{title}</h1>
      </header>
    </div>
  );
}
