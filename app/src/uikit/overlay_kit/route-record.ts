import type { StackPage } from "../../base/router/platform/types";

/** The pages pushed while dialogs were open, the page on top and the page popped last. */
export class RouteRecord {
  private static _instance: RouteRecord | undefined;

  static get instance(): RouteRecord {
    RouteRecord._instance ??= new RouteRecord();
    return RouteRecord._instance;
  }

  /** Forgets everything; for a fresh kit. */
  static reset(): void {
    RouteRecord._instance = undefined;
  }

  routeQueue: StackPage[] = [];
  curRoute: StackPage | undefined;
  popRoute: StackPage | undefined;

  private constructor() {}

  push(route: StackPage, dialogsOpen: boolean): void {
    if (dialogsOpen) this.routeQueue.push(route);
    this.curRoute = route;
  }

  pop(route: StackPage, previous: StackPage | undefined): void {
    this.routeQueue = this.routeQueue.filter((r) => r.key !== route.key);
    this.popRoute = route;
    this.curRoute = previous;
  }

  /** A page left without being popped (replaced, or dropped by `go`). */
  remove(route: StackPage, replacement?: StackPage): void {
    this.routeQueue = this.routeQueue.filter((r) => r.key !== route.key);
    if (this.curRoute?.key === route.key) this.curRoute = replacement;
  }

  clear(): void {
    this.routeQueue = [];
  }
}
