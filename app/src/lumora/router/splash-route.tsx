import { AppConfig } from "../../base/config/app-config";
import { screenBuilder } from "../../base/router/platform/types";
import { InitialScreen, RedirectAware, ScreenRoute } from "../../base/router/screen-route";

/** The first location; its rule always moves on, so it shows nothing of its own. */
export class SplashRoute extends ScreenRoute {
  readonly routePath = "/splash";
  readonly routeName = "splash";
  override readonly traits = [InitialScreen, RedirectAware];
  readonly builder = screenBuilder(() => null);

  override redirect(): string {
    if (!AppConfig.isPrivacyAgree) return "/app/privacy";
    return "/zplogin";
  }
}
