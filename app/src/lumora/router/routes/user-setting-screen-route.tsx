import { screenBuilder } from "../../../base/router/platform/types";
import { RedirectAware, ScreenRoute, UserScreen } from "../../../base/router/screen-route";
import { LazyUserSettingScreen } from "../../screens/setting/lazy-setting-screens";

export class UserSettingScreenRoute extends ScreenRoute {
  readonly routePath = "/app_user_setting";
  readonly routeName = "app_user_setting";
  override readonly traits = [UserScreen, RedirectAware];
  readonly builder = screenBuilder((context) => <LazyUserSettingScreen router={context.router} />);

  override redirect(): string {
    return "/app_user_setting";
  }
}
