import { screenBuilder } from "../../../base/router/platform/types";
import { ScreenRoute } from "../../../base/router/screen-route";
import { PrivacyConsentScreen } from "../../screens/privacy/privacy-consent-screen";

/** The privacy consent, open before login. */
export class PrivacyScreen extends ScreenRoute {
  readonly routePath = "/app/privacy";
  readonly routeName = "app/privacy";
  readonly builder = screenBuilder(() => <PrivacyConsentScreen />);
}
