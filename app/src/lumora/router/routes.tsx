import { type ComponentType, lazy } from "react";
import { AppConfig } from "../../base/config/app-config";
import { LazyScreen } from "../../base/router/lazy-screen";
import { type StackRouterApi, screenBuilder } from "../../base/router/platform/types";
import {
  GuestScreen,
  InitialScreen,
  RedirectAware,
  ScreenRoute,
  UserScreen,
} from "../../base/router/screen-route";
import { kAppLog } from "../../zp_base_log/logger";
import { ZPLoginStore } from "../../zp_mid/login/zp-login-store";
import { ZPMidLoginScreen } from "../../zp_mid/login/zp-mid-login-screen";
import { ZPMidLoginWebView } from "../../zp_mid/login/zp-mid-login-web-view";
import { PrivacyConsentScreen } from "../screens/privacy/privacy-consent-screen";
import { SplashScreen } from "../screens/splash/splash-screen";

/** The page colour of the app's screens while their code is still on its way. */
const kLoadingBackground = "#2d2944";

// Everything past the first screen is fetched when one of its screens is first shown.
const AppHomeScreen = lazy(() => import("../screens/home/app-home-screen"));
const UserInitScreen = lazy(() => import("../screens/init/user-init-screen"));
const AboutUsScreen = lazy(async () => ({
  default: (await import("../screens/setting/about-us-screen")).AboutUsScreen,
}));
const ContactUsScreen = lazy(async () => ({
  default: (await import("../screens/setting/contact-us-screen")).ContactUsScreen,
}));
const UserSettingScreen = lazy(async () => ({
  default: (await import("../screens/setting/user-setting-screen")).UserSettingScreen,
}));
const AppSettingScreen = lazy(async () => ({
  default: (await import("../screens/setting/app-setting-screen")).AppSettingScreen,
}));
const PasskeyScreen = lazy(async () => ({
  default: (await import("../screens/setting/passkey-screen")).PasskeyScreen,
}));
const ZPMidUpgradeScreen = lazy(async () => ({
  default: (await import("../../zp_mid/upgrade/zp-mid-upgrade-screen")).ZPMidUpgradeScreen,
}));
const MatchScreen = lazy(async () => ({
  default: (await import("../screens/setting/match/match-screen")).MatchScreen,
}));

/** The builder of a screen fetched when first shown (`lazy`), handed the router. */
function lazyBuilder(Screen: ComponentType<{ router: StackRouterApi }>) {
  return screenBuilder((context) => (
    <LazyScreen background={kLoadingBackground}>
      <Screen router={context.router} />
    </LazyScreen>
  ));
}

/** The first location; its rule always moves on, so its screen is never shown. */
export class SplashRoute extends ScreenRoute {
  readonly routePath = "/splash";
  readonly routeName = "splash";
  override readonly traits = [InitialScreen, RedirectAware];
  readonly builder = screenBuilder(() => <SplashScreen />);

  override redirect(): string {
    if (!AppConfig.isPrivacyAgree) return "/app/privacy";
    const info = ZPLoginStore.instance.getInfo();
    if (!info) return "/zplogin";
    if (info.isNew) return "/init_user_setting";
    return "/home";
  }
}

export class HomeScreenRoute extends ScreenRoute {
  readonly routePath = "/home";
  readonly routeName = "home";
  override readonly traits = [UserScreen, RedirectAware];
  readonly builder = screenBuilder(() => (
    <LazyScreen background={kLoadingBackground}>
      <AppHomeScreen />
    </LazyScreen>
  ));

  /** A new user finishes the profile set-up first. */
  override redirect(): string {
    if (ZPLoginStore.instance.getInfo()?.isNew === true) {
      kAppLog.info("用户是新用户，重定向到新用户设置页面");
      return "/init_user_setting";
    }
    return "/home";
  }
}

export class ZPloginScreenRoute extends ScreenRoute {
  readonly routePath = "/zplogin";
  readonly routeName = "zplogin";
  override readonly traits = [GuestScreen];
  readonly builder = screenBuilder(() => <ZPMidLoginScreen />);
}

/** An agreement page, open before login; the agreement comes as the extra value. */
export class ZPloginPrivacyRoute extends ScreenRoute {
  readonly routePath = "/zplogin/privacyweb";
  readonly routeName = "zplogin/privacyweb";
  readonly builder = screenBuilder((_, state) => <ZPMidLoginWebView state={state} />);
}

export class UserInitScreenRoute extends ScreenRoute {
  readonly routePath = "/init_user_setting";
  readonly routeName = "init_user_setting";
  override readonly traits = [UserScreen];
  readonly builder = screenBuilder(() => (
    <LazyScreen background={kLoadingBackground}>
      <UserInitScreen />
    </LazyScreen>
  ));
}

export class AboutScreenRoute extends ScreenRoute {
  readonly routePath = "/app_about_us";
  readonly routeName = "app_about_us";
  override readonly traits = [UserScreen];
  readonly builder = lazyBuilder(AboutUsScreen);
}

export class ContactUsScreenRoute extends ScreenRoute {
  readonly routePath = "/app_contact_us";
  readonly routeName = "app_contact_us";
  override readonly traits = [UserScreen];
  readonly builder = lazyBuilder(ContactUsScreen);
}

export class UserSettingScreenRoute extends ScreenRoute {
  readonly routePath = "/app_user_setting";
  readonly routeName = "app_user_setting";
  override readonly traits = [UserScreen, RedirectAware];
  readonly builder = lazyBuilder(UserSettingScreen);

  override redirect(): string {
    return "/app_user_setting";
  }
}

export class AppSettingScreenRoute extends ScreenRoute {
  readonly routePath = "/app_setting";
  readonly routeName = "app_setting";
  override readonly traits = [UserScreen, RedirectAware];
  readonly builder = lazyBuilder(AppSettingScreen);

  override redirect(): string {
    return "/app_setting";
  }
}

/** The signed-in account's passkeys: add one, remove one. */
export class PasskeyScreenRoute extends ScreenRoute {
  readonly routePath = "/app_passkey";
  readonly routeName = "app_passkey";
  override readonly traits = [UserScreen];
  readonly builder = lazyBuilder(PasskeyScreen);
}

/** The privacy consent, open before login. */
export class PrivacyScreen extends ScreenRoute {
  readonly routePath = "/app/privacy";
  readonly routeName = "app/privacy";
  readonly builder = screenBuilder(() => <PrivacyConsentScreen />);
}

export class ZPMidUpgradeRoute extends ScreenRoute {
  readonly routePath = "/zpupgrade";
  readonly routeName = "zpupgrade";
  override readonly traits = [UserScreen];
  readonly builder = lazyBuilder(ZPMidUpgradeScreen);
}

/** The matching screen; query "code" is an invitation's code, put in the entry for the user to confirm. */
export class MatchScreenRoute extends ScreenRoute {
  readonly routePath = "/setting/match";
  readonly routeName = "setting_match";
  override readonly traits = [UserScreen];
  readonly builder = screenBuilder((context, state) => (
    <LazyScreen background={kLoadingBackground}>
      <MatchScreen router={context.router} code={state.query.code} />
    </LazyScreen>
  ));
}
