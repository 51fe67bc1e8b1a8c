import { lazy, Suspense } from "react";
import { screenBuilder } from "../../../base/router/platform/types";
import { ScreenRoute } from "../../../base/router/screen-route";
import { kGenerationPath, kPreviewPath } from "./paths";

// The tool screens load with their first visit: nothing else of the app needs them.
const GenerationDataScreen = lazy(() => import("./generation-data-screen"));
const FlighGamePreview = lazy(() => import("./flight-game-preview"));

/** The layout editor. Query "key": the saved layout it edits; extra: that layout's cells. */
export class GenerationDataRoute extends ScreenRoute {
  readonly routePath = kGenerationPath;
  readonly routeName = "zpmidflight_generation";
  readonly builder = screenBuilder(() => (
    <Suspense fallback={null}>
      <GenerationDataScreen />
    </Suspense>
  ));
}

/** The layout preview. Extra: the cells to show; without them, a small demo layout. */
export class FlighGamePreviewRoute extends ScreenRoute {
  readonly routePath = kPreviewPath;
  readonly routeName = "zpmidflight_preview";
  readonly builder = screenBuilder(() => (
    <Suspense fallback={null}>
      <FlighGamePreview />
    </Suspense>
  ));
}

/** Both layout tool routes, for the chess module's route table. */
export function generationRoutes(): ScreenRoute[] {
  return [new GenerationDataRoute(), new FlighGamePreviewRoute()];
}
