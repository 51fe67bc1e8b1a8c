import { UnexpectedScreenException } from "./exceptions";
import { RedirectAware, type ScreenRoute } from "./screen-route";

/** Decides where a route's location goes instead: a location, or none to show the route. */
export abstract class Redirector {
  abstract redirect(route: ScreenRoute): string | null | undefined;
}

/** A redirector that only speaks for the routes it says it should. */
export abstract class RestrictRedirector extends Redirector {
  abstract shouldRedirect(route: ScreenRoute): boolean;
}

/** Asks its redirectors in order; the first location answered wins. */
export class ChainRedirector extends Redirector {
  constructor(readonly redirectors: readonly Redirector[]) {
    super();
  }

  redirect(route: ScreenRoute): string | null {
    for (const redirector of this.redirectors) {
      if (redirector instanceof RestrictRedirector && !redirector.shouldRedirect(route)) continue;
      const location = redirector.redirect(route);
      if (location) return location;
    }
    return null;
  }
}

/** Runs the own rule of routes that carry `RedirectAware`. */
export class ScreenRedirector extends RestrictRedirector {
  shouldRedirect(route: ScreenRoute): boolean {
    return route.has(RedirectAware);
  }

  redirect(route: ScreenRoute): string | null | undefined {
    if (!route.has(RedirectAware) || !route.redirect) {
      throw new UnexpectedScreenException(route, "should implement [RedirectAware]");
    }
    return route.redirect();
  }
}
