import { screenBuilder } from "../../../base/router/platform/types";
import { ScreenRoute, UserScreen } from "../../../base/router/screen-route";
import { LazyMatchScreen } from "../../screens/setting/lazy-setting-screens";

export class MatchScreenRoute extends ScreenRoute {
  readonly routePath = "/setting/match";
  readonly routeName = "setting_match";
  override readonly traits = [UserScreen];
  readonly builder = screenBuilder((context) => <LazyMatchScreen router={context.router} />);
}
