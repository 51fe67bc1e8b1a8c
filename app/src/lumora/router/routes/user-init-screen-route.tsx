import { screenBuilder } from "../../../base/router/platform/types";
import { ScreenRoute, UserScreen } from "../../../base/router/screen-route";
import { LazyUserInitScreen } from "../../screens/init/lazy-user-init-screen";

export class UserInitScreenRoute extends ScreenRoute {
  readonly routePath = "/init_user_setting";
  readonly routeName = "init_user_setting";
  override readonly traits = [UserScreen];
  readonly builder = screenBuilder(() => <LazyUserInitScreen />);
}
