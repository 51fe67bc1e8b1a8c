import { screenBuilder } from "../../../base/router/platform/types";
import { ScreenRoute, UserScreen } from "../../../base/router/screen-route";
import { LazyZPMidUpgradeScreen } from "../../screens/setting/lazy-setting-screens";

export class ZPMidUpgradeRoute extends ScreenRoute {
  readonly routePath = "/zpupgrade";
  readonly routeName = "zpupgrade";
  override readonly traits = [UserScreen];
  readonly builder = screenBuilder((context) => <LazyZPMidUpgradeScreen router={context.router} />);
}
