import { UnexpectedScreenException } from "./exceptions";
import { RestrictRedirector } from "./redirectors";
import { GuestScreen, type ScreenRoute, UserScreen } from "./screen-route";

/** What the authentication rule needs to know of the login service. */
export interface LoginState {
  /** True when login information with a non-empty token is stored. */
  readonly loggedIn: boolean;
}

/** Sends users away from guest screens and guests away from user screens. */
export class AuthRedirector extends RestrictRedirector {
  constructor(
    readonly loginPath: string,
    readonly homePath: string,
    readonly loginService: LoginState,
  ) {
    super();
  }

  shouldRedirect(route: ScreenRoute): boolean {
    return route.has(UserScreen) || route.has(GuestScreen);
  }

  redirect(route: ScreenRoute): string | null {
    const user = route.has(UserScreen);
    const guest = route.has(GuestScreen);
    if (!user && !guest)
      throw new UnexpectedScreenException(route, "should implement UserScreen or GuestScreen");
    if (user && !this.loginService.loggedIn) return this.loginPath;
    if (guest && this.loginService.loggedIn) return this.homePath;
    return null;
  }
}
