import type { StackRouter } from "../../base/router/platform/stack-router";
import { ScreenRedirector } from "../../base/router/redirectors";
import { createRouter } from "../../base/router/router";
import { OverlayKitRoot } from "../../uikit/overlay_kit/overlay-kit-root";
import { ZPMidLoginService } from "../../zp_mid/login/zp-mid-login-service";
import { zpfRoutes } from "../../zp_mid_flight/zpf-routes";
import {
  AboutScreenRoute,
  AppSettingScreenRoute,
  ContactUsScreenRoute,
  HomeScreenRoute,
  MatchScreenRoute,
  PasskeyScreenRoute,
  PrivacyScreen,
  SplashRoute,
  UserInitScreenRoute,
  UserSettingScreenRoute,
  ZPloginPrivacyRoute,
  ZPloginScreenRoute,
  ZPMidUpgradeRoute,
} from "./routes";

let built: StackRouter | undefined;

function router(): StackRouter {
  if (!built) throw new Error("kAppRouter read before appRouter() built it");
  return built;
}

/**
 * The app's router, for navigation outside a screen (services, dialogs). Reading it before
 * `appRouter()` has run is an error.
 */
export const kAppRouter: StackRouter = new Proxy({} as StackRouter, {
  get(_, key) {
    const target = router();
    const value = Reflect.get(target, key, target);
    return typeof value === "function" ? value.bind(target) : value;
  },
});

/** The app's routes in the router's order; the chess module's come last. */
export function appRoutes() {
  return [
    new SplashRoute(),
    new HomeScreenRoute(),
    new ZPloginScreenRoute(),
    new ZPloginPrivacyRoute(),
    new UserInitScreenRoute(),
    new AboutScreenRoute(),
    new ContactUsScreenRoute(),
    new UserSettingScreenRoute(),
    new AppSettingScreenRoute(),
    new PrivacyScreen(),
    new ZPMidUpgradeRoute(),
    new MatchScreenRoute(),
    new PasskeyScreenRoute(),
    ...zpfRoutes(),
  ];
}

/** Builds the app's route table and router. Called once, at start-up. */
export function appRouter(): StackRouter {
  if (built) throw new Error("appRouter() called twice");
  const login = ZPMidLoginService.instance;
  built = createRouter({
    observers: [OverlayKitRoot.observer],
    redirectors: [login.authRedirector(), new ScreenRedirector()],
    listenables: [login],
    screens: appRoutes(),
  });
  return built;
}
