import { useEffect, useMemo } from "react";
import { attachBrowserHistory } from "../base/router/platform/browser-history";
import { RouterView, usePage } from "../base/router/platform/router-view";
import { screenBuilder } from "../base/router/platform/types";
import { createRouter } from "../base/router/router";
import { InitialScreen, ScreenRoute } from "../base/router/screen-route";
import { AppHomeScreen } from "../lumora/screens/home/app-home-screen";
import { OverlayKitRoot } from "../uikit/overlay_kit/overlay-kit-root";
import "../lumora/theme/global.css";

function Shown({ title }: { title: string }) {
  const page = usePage();
  return (
    <main>
      <h1>{title}</h1>
      <p data-testid="extra">{JSON.stringify(page.extra ?? null)}</p>
    </main>
  );
}

class HomeRoute extends ScreenRoute {
  routePath = "/home";
  routeName = "home";
  override traits = [InitialScreen];
  builder = screenBuilder(() => <AppHomeScreen />);
}

class GameRoute extends ScreenRoute {
  routePath = "/zpmidflight";
  routeName = "zpmidflight";
  builder = screenBuilder(() => <Shown title="zpmidflight" />);
}

class SettingRoute extends ScreenRoute {
  routePath = "/app_setting";
  routeName = "app_setting";
  builder = screenBuilder(() => <Shown title="app_setting" />);
}

const Wrapper = OverlayKitRoot.init();

/** The home screen alone, with stand-ins for the screens it opens. */
export default function HomeLab() {
  const router = useMemo(
    () =>
      createRouter({
        observers: [OverlayKitRoot.observer],
        redirectors: [],
        listenables: [],
        screens: [new HomeRoute(), new GameRoute(), new SettingRoute()],
      }),
    [],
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
