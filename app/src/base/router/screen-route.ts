import { InvalidBuilderException } from "./exceptions";
import type { PageBuilder, RouteEntry, ScreenBuilder } from "./platform/types";
import { isPageBuilder, isScreenBuilder } from "./platform/types";
import type { ScreenRouteController } from "./screen-route-controller";

/** A marker a route carries to say which access rules apply to it. */
export class Trait {
  constructor(readonly name: string) {}

  toString(): string {
    return this.name;
  }
}

/** Shown only to a logged-in user. */
export const UserScreen = new Trait("UserScreen");
/** Shown only to somebody who is not logged in. */
export const GuestScreen = new Trait("GuestScreen");
/** Has a rule of its own, `redirect()`. */
export const RedirectAware = new Trait("RedirectAware");
/** The router's first location; at most one route carries it. */
export const InitialScreen = new Trait("InitialScreen");

/** The base of every route declaration. */
export abstract class ScreenRouteBase {
  private controller: ScreenRouteController | undefined;

  /** The traits this route carries. */
  readonly traits: readonly Trait[] = [];

  has(trait: Trait): boolean {
    return this.traits.includes(trait);
  }

  /** Child routes; the app's route tree is flat. */
  subScreenRoutes(): ScreenRouteBase[] {
    return [];
  }

  /** Called once, by the controller that loads the route. */
  attachTo(controller: ScreenRouteController): void {
    if (this.controller) throw new Error(`${this.constructor.name} is already loaded by a controller`);
    this.controller = controller;
  }

  get _controller(): ScreenRouteController {
    if (!this.controller) throw new Error(`${this.constructor.name} is not loaded`);
    return this.controller;
  }

  abstract get _route(): RouteEntry;
}

/** One screen of the app: its path, its name, how it is built and the rules that apply. */
export abstract class ScreenRoute extends ScreenRouteBase {
  abstract readonly routePath: string;
  abstract readonly routeName: string;
  abstract readonly builder: ScreenBuilder | PageBuilder;

  /** The rule of a route that carries `RedirectAware`: a location to go to, or none to stay. */
  redirect?(): string | null | undefined;

  get _route(): RouteEntry {
    const controller = this._controller;
    const routes = controller._loadScreenRoutes({ screens: this.subScreenRoutes() });
    const entry: RouteEntry = {
      path: this.routePath,
      name: this.routeName,
      routes,
      redirect: () => controller.redirector.redirect(this) ?? null,
    };
    if (isPageBuilder(this.builder)) return { ...entry, pageBuilder: this.builder };
    if (isScreenBuilder(this.builder)) return { ...entry, builder: this.builder };
    throw new InvalidBuilderException(this);
  }
}
