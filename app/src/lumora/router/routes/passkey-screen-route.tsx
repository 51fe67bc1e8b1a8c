import { screenBuilder } from "../../../base/router/platform/types";
import { ScreenRoute, UserScreen } from "../../../base/router/screen-route";
import { LazyPasskeyScreen } from "../../screens/setting/lazy-setting-screens";

export class PasskeyScreenRoute extends ScreenRoute {
  readonly routePath = "/app_passkey";
  readonly routeName = "app_passkey";
  override readonly traits = [UserScreen];
  readonly builder = screenBuilder((context) => <LazyPasskeyScreen router={context.router} />);
}
