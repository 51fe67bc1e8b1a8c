import { screenBuilder } from "../../../base/router/platform/types";
import { GuestScreen, ScreenRoute } from "../../../base/router/screen-route";
import { ZPMidLoginScreen } from "../../../zp_mid/login/zp-mid-login-screen";

export class ZPloginScreenRoute extends ScreenRoute {
  readonly routePath = "/zplogin";
  readonly routeName = "zplogin";
  override readonly traits = [GuestScreen];
  readonly builder = screenBuilder(() => <ZPMidLoginScreen />);
}
