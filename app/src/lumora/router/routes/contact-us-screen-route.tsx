import { screenBuilder } from "../../../base/router/platform/types";
import { ScreenRoute, UserScreen } from "../../../base/router/screen-route";
import { LazyContactUsScreen } from "../../screens/setting/lazy-setting-screens";

export class ContactUsScreenRoute extends ScreenRoute {
  readonly routePath = "/app_contact_us";
  readonly routeName = "app_contact_us";
  override readonly traits = [UserScreen];
  readonly builder = screenBuilder((context) => <LazyContactUsScreen router={context.router} />);
}
