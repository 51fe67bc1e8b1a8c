import type { Listenable } from "../../foundation/change-notifier";
import { StackRouter } from "./platform/stack-router";
import type { NavigatorObserver } from "./platform/types";
import { ChainRedirector, type Redirector } from "./redirectors";
import { Refresher } from "./refresher";
import type { ScreenRoute, ScreenRouteBase } from "./screen-route";
import { ScreenRouteController } from "./screen-route-controller";

export interface CreateRouterOptions {
  observers: NavigatorObserver[];
  redirectors: Redirector[];
  /** Changes of these re-run the redirects of the current location. */
  listenables: Listenable[];
  screens: ScreenRouteBase[];
}

/** Builds the platform router from route declarations; every redirect is route-level. */
export function createRouter({
  observers,
  redirectors,
  listenables,
  screens,
}: CreateRouterOptions): StackRouter {
  const chain = new ChainRedirector(redirectors);
  const controller = new ScreenRouteController(chain, screens);
  const refresher = new Refresher(listenables);
  const initial = controller.initialScreen as ScreenRoute | undefined;
  return new StackRouter({
    routes: controller._routes,
    initialLocation: initial?.routePath ?? "/",
    observers,
    refreshListenable: refresher,
  });
}
