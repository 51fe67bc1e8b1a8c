import { usePage } from "../base/router/platform/router-view";
import { screenBuilder } from "../base/router/platform/types";
import { InitialScreen, ScreenRoute } from "../base/router/screen-route";
import { AppHomeScreen } from "../lumora/screens/home/app-home-screen";
import { LabApp } from "./lab-app";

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

const screens = () => [new HomeRoute(), new GameRoute(), new SettingRoute()];

/** The home screen alone, with stand-ins for the screens it opens. */
export default function HomeLab() {
  return <LabApp screens={screens} />;
}
