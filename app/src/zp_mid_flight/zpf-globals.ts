import type { StackRouterApi } from "../base/router/platform/types";
import type { GemeStroe } from "./store/geme-stroe";

let router: StackRouterApi | undefined;
let store: GemeStroe | undefined;

/** The app icon the invitation card shows. */
export const appIcon = "assets/images/lumora_app_icon.png";

/** The app's router, handed over at start-up; module code that navigates without a screen uses it. */
export function kZPFRouter(): StackRouterApi {
  if (!router) throw new Error("kZPFRouter read before ZpMidFlight.initFlight");
  return router;
}

export function kGameStroe(): GemeStroe {
  if (!store) throw new Error("kGameStroe read before ZpMidFlight.initFlight");
  return store;
}

/** Set once by `ZpMidFlight.initFlight`. */
export function setModuleValues(values: { router: StackRouterApi; store: GemeStroe }): void {
  if (router) throw new Error("the chess module is already initialised");
  router = values.router;
  store = values.store;
}

/** For tests: the router the module navigates with. */
export function _setZPFRouterForTest(value: StackRouterApi | undefined): void {
  router = value;
}

/** For tests: the store the module keeps its records in. */
export function _setGameStroeForTest(value: GemeStroe | undefined): void {
  store = value;
}
