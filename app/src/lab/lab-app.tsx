import { useEffect, useMemo } from "react";
import { attachBrowserHistory } from "../base/router/platform/browser-history";
import { RouterView } from "../base/router/platform/router-view";
import { createRouter } from "../base/router/router";
import type { ScreenRoute } from "../base/router/screen-route";
import { OverlayKitRoot } from "../uikit/overlay_kit/overlay-kit-root";
import "../lumora/theme/global.css";

const Wrapper = OverlayKitRoot.init();

/** A lab page laid out as the app is: its routes in the portrait column, under the overlay kit. */
export function LabApp({ screens }: { screens: () => ScreenRoute[] }) {
  const router = useMemo(
    () =>
      createRouter({
        observers: [OverlayKitRoot.observer],
        redirectors: [],
        listenables: [],
        screens: screens(),
      }),
    [screens],
  );
  useEffect(() => attachBrowserHistory(router), [router]);
  return (
    <div className="lm-app">
      <Wrapper router={router}>
        <RouterView router={router} />
      </Wrapper>
    </div>
  );
}
