import { screenBuilder } from "../../../base/router/platform/types";
import { RedirectAware, ScreenRoute, UserScreen } from "../../../base/router/screen-route";
import { kAppLog } from "../../../zp_base_log/logger";
import { ZPLoginStore } from "../../../zp_mid/login/zp-login-store";
import { LazyAppHomeScreen } from "../../screens/home/lazy-home-screen";

export class HomeScreenRoute extends ScreenRoute {
  readonly routePath = "/home";
  readonly routeName = "home";
  override readonly traits = [UserScreen, RedirectAware];
  readonly builder = screenBuilder(() => <LazyAppHomeScreen />);

  /** A new user finishes the profile set-up first. */
  override redirect(): string {
    if (ZPLoginStore.instance.getInfo()?.isNew === true) {
      kAppLog.info("用户是新用户，重定向到新用户设置页面");
      return "/init_user_setting";
    }
    return "/home";
  }
}
