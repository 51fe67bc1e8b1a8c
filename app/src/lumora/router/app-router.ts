import type { StackRouter } from "../../base/router/platform/stack-router";
import { ScreenRedirector } from "../../base/router/redirectors";
import { createRouter } from "../../base/router/router";
import { OverlayKitRoot } from "../../uikit/overlay_kit/overlay-kit-root";
import { ZPMidLoginService } from "../../zp_mid/login/zp-mid-login-service";
import { zpfRoutes } from "../../zp_mid_flight/zpf-routes";
import { AboutScreenRoute } from "./routes/about-screen-route";
import { AppSettingScreenRoute } from "./routes/app-setting-screen-route";
import { ContactUsScreenRoute } from "./routes/contact-us-screen-route";
import { HomeScreenRoute } from "./routes/home-screen-route";
import { MatchScreenRoute } from "./routes/match-screen-route";
import { PasskeyScreenRoute } from "./routes/passkey-screen-route";
import { PrivacyScreen } from "./routes/privacy-screen";
import { SplashRoute } from "./routes/splash-route";
import { UserInitScreenRoute } from "./routes/user-init-screen-route";
import { UserSettingScreenRoute } from "./routes/user-setting-screen-route";
import { ZPloginPrivacyRoute } from "./routes/zp-login-privacy-route";
import { ZPloginScreenRoute } from "./routes/zp-login-screen-route";
import { ZPMidUpgradeRoute } from "./routes/zp-mid-upgrade-route";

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
