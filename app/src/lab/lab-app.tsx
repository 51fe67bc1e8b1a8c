import { useEffect, useMemo } from "react";
import { attachBrowserHistory } from "../base/router/platform/browser-history";
import { RouterView } from "../base/router/platform/router-view";
import type { StackRouter } from "../base/router/platform/stack-router";
import { createRouter } from "../base/router/router";
import type { ScreenRoute } from "../base/router/screen-route";
import { OverlayKitRoot } from "../uikit/overlay_kit/overlay-kit-root";
import "../lumora/theme/global.css";

const Wrapper = OverlayKitRoot.init();

/** A lab page laid out as the app is: its routes in the portrait column, under the overlay kit. */
export function LabApp({
  screens,
  onRouter,
}: {
  screens: () => ScreenRoute[];
  /** Told the router once it is built, for pages that wire services to it as start-up does. */
  onRouter?: (router: StackRouter) => void;
}) {
  const router = useMemo(() => {
    const built = createRouter({
      observers: [OverlayKitRoot.observer],
      redirectors: [],
      listenables: [],
      screens: screens(),
    });
    onRouter?.(built);
    return built;
  }, [screens, onRouter]);
  useEffect(() => attachBrowserHistory(router), [router]);
  return (
    <div className="lm-app">
      <Wrapper router={router}>
        <RouterView router={router} />
      </Wrapper>
    </div>
  );
}
