import { screenBuilder } from "../../../base/router/platform/types";
import { ScreenRoute } from "../../../base/router/screen-route";
import { ZPMidLoginWebView } from "../../../zp_mid/login/zp-mid-login-web-view";

/** An agreement page, open before login; the agreement comes as the extra value. */
export class ZPloginPrivacyRoute extends ScreenRoute {
  readonly routePath = "/zplogin/privacyweb";
  readonly routeName = "zplogin/privacyweb";
  readonly builder = screenBuilder((_, state) => <ZPMidLoginWebView state={state} />);
}
