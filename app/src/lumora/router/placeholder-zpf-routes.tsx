import { screenBuilder } from "../../base/router/platform/types";
import { ScreenRoute, UserScreen } from "../../base/router/screen-route";
import {
  FlighGamePreviewRouter,
  GenerationDataScreenRouter,
} from "../../zp_mid_flight/game/generation/routes";
import { ZPFPlaceholderScreen } from "./placeholder-screens";

/** A chess module route until the module supplies its own list (`ZpMidFlight.zpfRoutes`). */
class ZPFPlaceholderRoute extends ScreenRoute {
  override readonly traits = [UserScreen];
  readonly builder = screenBuilder(() => <ZPFPlaceholderScreen path={this.routePath} />);

  constructor(
    readonly routePath: string,
    readonly routeName: string,
  ) {
    super();
  }
}

/** The chess module's eight routes, in the module's order. */
export function placeholderZpfRoutes(): ScreenRoute[] {
  return [
    new ZPFPlaceholderRoute("/zpmidflight", "zpmidflight"),
    new ZPFPlaceholderRoute("/custom/flight", "custom_flight"),
    new FlighGamePreviewRouter(),
    new GenerationDataScreenRouter(),
    new ZPFPlaceholderRoute("/zpmidflight/store", "zpmidflight-store"),
    new ZPFPlaceholderRoute("/zpfg/record", "zpfg-record"),
    new ZPFPlaceholderRoute("/zpfg/details", "zpfg-details"),
    new ZPFPlaceholderRoute("/zpfgame", "zpfgame"),
  ];
}
