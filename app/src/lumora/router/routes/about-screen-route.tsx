import { screenBuilder } from "../../../base/router/platform/types";
import { ScreenRoute, UserScreen } from "../../../base/router/screen-route";
import { AboutUsScreen } from "../placeholder-screens";

export class AboutScreenRoute extends ScreenRoute {
  readonly routePath = "/app_about_us";
  readonly routeName = "app_about_us";
  override readonly traits = [UserScreen];
  readonly builder = screenBuilder(() => <AboutUsScreen />);
}
