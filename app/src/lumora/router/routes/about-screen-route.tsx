import { screenBuilder } from "../../../base/router/platform/types";
import { ScreenRoute, UserScreen } from "../../../base/router/screen-route";
import { LazyAboutUsScreen } from "../../screens/setting/lazy-setting-screens";

export class AboutScreenRoute extends ScreenRoute {
  readonly routePath = "/app_about_us";
  readonly routeName = "app_about_us";
  override readonly traits = [UserScreen];
  readonly builder = screenBuilder((context) => <LazyAboutUsScreen router={context.router} />);
}
