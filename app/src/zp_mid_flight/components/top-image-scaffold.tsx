import type { ReactNode } from "react";
import { useRouter } from "../../base/router/platform/router-view";
import { Clickable } from "../../uikit/clickable/clickable";
import { ZPFUtil } from "../utils/zpf-util";
import { BackArrow } from "./my-screen";
import "./components.css";
import { rem } from "../../foundation/rem";

/** A screen frame with a back arrow that pops, a title of size 17, and a picture across the top. */
export function TopImageScaffold({
  title,
  color = 0xff333333,
  topImage,
  actions,
  children,
}: {
  title?: string;
  /** One colour for title and arrow. */
  color?: number;
  topImage?: string;
  /** On the right of the bar. */
  actions?: ReactNode;
  children?: ReactNode;
}) {
  const router = useRouter();
  const css = ZPFUtil.cssColor(color);
  return (
    <div className="zpf-screen">
      {topImage ? (
        <img className="zpf-screen__bg zpf-screen__bg--top" src={topImage} alt="" draggable={false} />
      ) : null}
      <header className="zpf-bar" style={{ color: css }}>
        <Clickable className="zpf-bar__leading" label="返回" action={() => router.canPop() && router.pop()}>
          <BackArrow />
        </Clickable>
        {title ? (
          <h1 className="zpf-bar__title" style={{ margin: 0, fontSize: rem(17), color: css }}>
            {title}
          </h1>
        ) : null}
        {actions ? <div className="zpf-bar__actions">{actions}</div> : null}
      </header>
      <main className="zpf-screen__body">{children}</main>
    </div>
  );
}
