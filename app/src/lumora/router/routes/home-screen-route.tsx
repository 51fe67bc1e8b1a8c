import { screenBuilder } from "../../../base/router/platform/types";
import { RedirectAware, ScreenRoute, UserScreen } from "../../../base/router/screen-route";
import { kAppLog } from "../../../zp_base_log/logger";
import { ZPLoginStore } from "../../../zp_mid/login/zp-login-store";
import { AppHomeScreen } from "../placeholder-screens";

export class HomeScreenRoute extends ScreenRoute {
  readonly routePath = "/home";
  readonly routeName = "home";
  override readonly traits = [UserScreen, RedirectAware];
  readonly builder = screenBuilder(() => <AppHomeScreen />);

  /** A new user finishes the profile set-up first. */
  override redirect(): string {
    if (ZPLoginStore.instance.getInfo()?.isNew === true) {
      kAppLog.info("用户是新用户，重定向到新用户设置页面");
      return "/init_user_setting";
    }
    return "/home";
  }
}
