import { useEffect, useMemo } from "react";
import { attachBrowserHistory } from "../base/router/platform/browser-history";
import { RouterView, useRouter } from "../base/router/platform/router-view";
import { screenBuilder } from "../base/router/platform/types";
import { createRouter } from "../base/router/router";
import { InitialScreen, ScreenRoute } from "../base/router/screen-route";
import { OverlayKitRoot } from "../uikit/overlay_kit/overlay-kit-root";
import { kGenerationPath, kPreviewPath } from "../zp_mid_flight/game/generation/paths";
import { generationRoutes } from "../zp_mid_flight/game/generation/routes";
import "../lumora/theme/global.css";

/** /lab.html?page=layout: the layout editor and preview on the real router and overlay kit. */
function Start() {
  const router = useRouter();
  return (
    <main style={{ padding: 20, display: "grid", gap: 12 }}>
      <button type="button" onClick={() => router.push(kGenerationPath)}>
        打开编辑器
      </button>
      <button type="button" onClick={() => router.push(kPreviewPath)}>
        打开预览
      </button>
    </main>
  );
}

class StartRoute extends ScreenRoute {
  routePath = "/layout-lab";
  routeName = "layout-lab";
  override traits = [InitialScreen];
  builder = screenBuilder(() => <Start />);
}

const OverlayPageWrapper = OverlayKitRoot.init();

export default function LayoutLab() {
  const router = useMemo(
    () =>
      createRouter({
        observers: [OverlayKitRoot.observer],
        redirectors: [],
        listenables: [],
        screens: [new StartRoute(), ...generationRoutes()],
      }),
    [],
  );
  useEffect(() => attachBrowserHistory(router), [router]);
  return (
    <div style={{ position: "fixed", inset: 0 }}>
      <OverlayPageWrapper router={router}>
        <RouterView router={router} />
      </OverlayPageWrapper>
    </div>
  );
}
