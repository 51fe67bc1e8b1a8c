import { DuplicateScreenException } from "./exceptions";
import type { RouteEntry } from "./platform/types";
import type { ChainRedirector } from "./redirectors";
import { InitialScreen, type ScreenRouteBase } from "./screen-route";

/** Loads a list of route declarations into router entries and keeps the first screen. */
export class ScreenRouteController {
  initialScreen: ScreenRouteBase | undefined;
  readonly _routes: RouteEntry[];

  constructor(
    readonly redirector: ChainRedirector,
    readonly screens: readonly ScreenRouteBase[],
  ) {
    this._routes = this._loadScreenRoutes();
  }

  _loadScreenRoutes({ screens = this.screens }: { screens?: readonly ScreenRouteBase[] } = {}): RouteEntry[] {
    const entries: RouteEntry[] = [];
    for (const screen of screens) {
      screen.attachTo(this);
      this._ensureInitialScreenOnLoad(screen);
      entries.push(screen._route);
    }
    return entries;
  }

  private _ensureInitialScreenOnLoad(screen: ScreenRouteBase): void {
    if (!screen.has(InitialScreen)) return;
    if (this.initialScreen) throw new DuplicateScreenException(this.initialScreen, screen, InitialScreen);
    this.initialScreen = screen;
  }
}
