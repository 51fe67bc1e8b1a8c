import { lazy } from "react";
import { LazyScreen } from "../../../base/router/lazy-screen";
import { screenBuilder } from "../../../base/router/platform/types";
import { ScreenRoute, UserScreen } from "../../../base/router/screen-route";
import { kGenerationPath, kPreviewPath } from "./paths";

// The tool screens load with their first visit: nothing else of the app needs them.
const GenerationDataScreen = lazy(() => import("./generation-data-screen"));
const FlighGamePreview = lazy(() => import("./flight-game-preview"));

/** The layout editor. Query "key": the saved layout it edits; extra: that layout's cells. */
export class GenerationDataScreenRouter extends ScreenRoute {
  override readonly traits = [UserScreen];
  readonly routePath = kGenerationPath;
  readonly routeName = "zpmidflight-generation";
  readonly builder = screenBuilder(() => (
    <LazyScreen>
      <GenerationDataScreen />
    </LazyScreen>
  ));
}

/** The layout preview. Extra: the cells to show; without them, a small demo layout. */
export class FlighGamePreviewRouter extends ScreenRoute {
  override readonly traits = [UserScreen];
  readonly routePath = kPreviewPath;
  readonly routeName = "zpmidflight-preview";
  readonly builder = screenBuilder(() => (
    <LazyScreen>
      <FlighGamePreview />
    </LazyScreen>
  ));
}

/** Both layout tool routes, in the chess module's order. */
export function generationRoutes(): ScreenRoute[] {
  return [new FlighGamePreviewRouter(), new GenerationDataScreenRouter()];
}
