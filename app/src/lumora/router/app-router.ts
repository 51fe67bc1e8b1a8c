import type { StackRouter } from "../../base/router/platform/stack-router";
import { ScreenRedirector } from "../../base/router/redirectors";
import { createRouter } from "../../base/router/router";
import { OverlayKitRoot } from "../../uikit/overlay_kit/overlay-kit-root";
import { SplashRoute } from "./splash-route";

let router: StackRouter | undefined;

/** The app's router, once start-up has built it. */
export function kAppRouter(): StackRouter {
  if (!router) throw new Error("kAppRouter read before appRouter() built it");
  return router;
}

/** Builds the app's route table and router. Called once, at start-up. */
export function appRouter(): StackRouter {
  if (router) throw new Error("appRouter() called twice");
  router = createRouter({
    observers: [OverlayKitRoot.observer],
    redirectors: [new ScreenRedirector()],
    listenables: [],
    screens: [new SplashRoute()],
  });
  return router;
}
