import { AppConfig } from "../../../base/config/app-config";
import { screenBuilder } from "../../../base/router/platform/types";
import { InitialScreen, RedirectAware, ScreenRoute } from "../../../base/router/screen-route";
import { ZPLoginStore } from "../../../zp_mid/login/zp-login-store";
import { SplashScreen } from "../../screens/splash/splash-screen";

/** The first location; its rule always moves on, so its screen is never shown. */
export class SplashRoute extends ScreenRoute {
  readonly routePath = "/splash";
  readonly routeName = "splash";
  override readonly traits = [InitialScreen, RedirectAware];
  readonly builder = screenBuilder(() => <SplashScreen />);

  override redirect(): string {
    if (!AppConfig.isPrivacyAgree) return "/app/privacy";
    const info = ZPLoginStore.instance.getInfo();
    if (!info) return "/zplogin";
    if (info.isNew) return "/init_user_setting";
    return "/home";
  }
}
