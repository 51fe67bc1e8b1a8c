import { screenBuilder } from "../../../base/router/platform/types";
import { ScreenRoute, UserScreen } from "../../../base/router/screen-route";
import { MatchScreen } from "../placeholder-screens";

export class MatchScreenRoute extends ScreenRoute {
  readonly routePath = "/setting/match";
  readonly routeName = "setting_match";
  override readonly traits = [UserScreen];
  readonly builder = screenBuilder(() => <MatchScreen />);
}
