import { screenBuilder } from "../../../base/router/platform/types";
import { RedirectAware, ScreenRoute, UserScreen } from "../../../base/router/screen-route";
import { LazyAppSettingScreen } from "../../screens/setting/lazy-setting-screens";

export class AppSettingScreenRoute extends ScreenRoute {
  readonly routePath = "/app_setting";
  readonly routeName = "app_setting";
  override readonly traits = [UserScreen, RedirectAware];
  readonly builder = screenBuilder((context) => <LazyAppSettingScreen router={context.router} />);

  override redirect(): string {
    return "/app_setting";
  }
}
