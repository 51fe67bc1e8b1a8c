import type { ReactNode } from "react";
import { Clickable } from "../../uikit/clickable/clickable";
import { ZPFUtil } from "../utils/zpf-util";
import "./components.css";

/** A back arrow in the colour of the text around it. */
export function BackArrow() {
  return <span className="zpf-back-arrow" aria-hidden="true" />;
}

/**
 * The module's screen frame: a transparent bar with a centred title, a leading button, optional
 * actions, a full-screen background picture and the body below the bar.
 */
export function MyScreen({
  title,
  titleColor = 0xff333333,
  leading,
  leadingLabel = "返回",
  onLeading,
  actions,
  background,
  children,
  className,
}: {
  title?: string;
  titleColor?: number;
  /** The leading icon; a back arrow when none. */
  leading?: ReactNode;
  leadingLabel?: string;
  onLeading: () => unknown;
  actions?: ReactNode;
  background?: string;
  children?: ReactNode;
  className?: string;
}) {
  const color = ZPFUtil.cssColor(titleColor);
  return (
    <div className={`zpf-screen${className ? ` ${className}` : ""}`}>
      {background ? <img className="zpf-screen__bg" src={background} alt="" draggable={false} /> : null}
      <header className="zpf-bar" style={{ color }}>
        <Clickable className="zpf-bar__leading" label={leadingLabel} action={onLeading}>
          {leading ?? <BackArrow />}
        </Clickable>
        {title ? (
          <h1 className="zpf-bar__title" style={{ margin: 0, color }}>
            {title}
          </h1>
        ) : null}
        {actions ? <div className="zpf-bar__actions">{actions}</div> : null}
      </header>
      <main className="zpf-screen__body">{children}</main>
    </div>
  );
}
