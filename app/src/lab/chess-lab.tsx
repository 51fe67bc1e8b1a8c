import { useEffect, useState } from "react";
import { AppEnv } from "../base/env/app-env";
import { useRouter } from "../base/router/platform/router-view";
import type { StackRouter } from "../base/router/platform/stack-router";
import { screenBuilder } from "../base/router/platform/types";
import { ScreenRedirector } from "../base/router/redirectors";
import { createRouter } from "../base/router/router";
import { InitialScreen, ScreenRoute } from "../base/router/screen-route";
import { MyApp } from "../lumora/app";
import { OverlayKitRoot } from "../uikit/overlay_kit/overlay-kit-root";
import { storedLoginToken } from "../zp_mid_flight/utils/stored-login-token";
import { ZpMidFlight } from "../zp_mid_flight/zp-mid-flight";
import { zpfRoutes } from "../zp_mid_flight/zpf-routes";

/** Stands in for the app's home: one entry into the chess module with the stored login's token. */
function Entry() {
  const router = useRouter();
  return (
    <main style={{ padding: 24 }}>
      <button type="button" onClick={() => void router.push("/zpmidflight", { token: storedLoginToken() })}>
        进入飞行棋
      </button>
    </main>
  );
}

class EntryRoute extends ScreenRoute {
  readonly routePath = "/lab-home";
  readonly routeName = "lab-home";
  override readonly traits = [InitialScreen];
  readonly builder = screenBuilder(() => <Entry />);
}

/**
 * The chess module inside the app's root, entered as the home screen enters it.
 * /lab.html?page=chess (the login is read from the login store).
 */
export default function ChessLab() {
  const [router, setRouter] = useState<StackRouter | undefined>();
  useEffect(() => {
    void (async () => {
      await AppEnv.init();
      const built = createRouter({
        observers: [OverlayKitRoot.observer],
        redirectors: [new ScreenRedirector()],
        listenables: [],
        screens: [new EntryRoute(), ...zpfRoutes()],
      });
      ZpMidFlight.initFlight(
        { appIcon: "assets/images/lumora_app_icon.png", router: built, apiServer: AppEnv.apiServer },
        AppEnv.mqServer,
      );
      setRouter(built);
    })();
  }, []);
  return router ? <MyApp router={router} /> : null;
}
