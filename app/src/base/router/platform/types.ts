import type { ReactNode } from "react";
import type { ParsedLocation } from "./location";

/** What a route's builder and redirect see of the navigation. */
export interface RouterState {
  /** The location being shown, with its query. */
  location: string;
  path: string;
  query: Record<string, string>;
  /** The value handed to the navigation call, if any. */
  extra: unknown;
  name: string;
  pageKey: string;
}

/** How a page enters and leaves the screen. */
export type PageTransition = "slide" | "fade" | "up" | "none";

/** A ready-made page: a screen with its own transition and look. */
export class Page {
  constructor(
    readonly child: ReactNode,
    readonly options: { transition?: PageTransition; opaque?: boolean; key?: string } = {},
  ) {}
}

export interface NavigationContext {
  router: StackRouterApi;
}

export type RouteRedirect = (context: NavigationContext, state: RouterState) => string | null | undefined;

const SCREEN = Symbol("screenBuilder");
const PAGE = Symbol("pageBuilder");

export type ScreenBuilder = ((context: NavigationContext, state: RouterState) => ReactNode) & {
  [SCREEN]: true;
};
export type PageBuilder = ((context: NavigationContext, state: RouterState) => Page) & { [PAGE]: true };

/** Marks a builder that returns a screen; the router wraps it in its default page. */
export function screenBuilder(
  fn: (context: NavigationContext, state: RouterState) => ReactNode,
): ScreenBuilder {
  return Object.assign(fn, { [SCREEN]: true as const });
}

/** Marks a builder that returns a page with its own transition. */
export function pageBuilder(fn: (context: NavigationContext, state: RouterState) => Page): PageBuilder {
  return Object.assign(fn, { [PAGE]: true as const });
}

export function isScreenBuilder(value: unknown): value is ScreenBuilder {
  return typeof value === "function" && (value as Partial<ScreenBuilder>)[SCREEN] === true;
}

export function isPageBuilder(value: unknown): value is PageBuilder {
  return typeof value === "function" && (value as Partial<PageBuilder>)[PAGE] === true;
}

/** One entry of the router's table. */
export interface RouteEntry {
  path: string;
  name: string;
  builder?: ScreenBuilder;
  pageBuilder?: PageBuilder;
  redirect?: RouteRedirect;
  routes?: RouteEntry[];
}

/** A page on the stack. */
export interface StackPage {
  readonly key: string;
  readonly location: string;
  readonly parsed: ParsedLocation;
  readonly extra: unknown;
  /** The matched route, or undefined for the error page of an unknown location. */
  readonly route: RouteEntry | undefined;
  readonly error?: string;
  readonly state: RouterState;
}

/** Told about every change of the page stack. */
export interface NavigatorObserver {
  didPush?(page: StackPage, previous: StackPage | undefined): void;
  didPop?(page: StackPage, previous: StackPage | undefined): void;
  didRemove?(page: StackPage, previous: StackPage | undefined): void;
  didReplace?(newPage: StackPage, oldPage: StackPage): void;
}

/** Answers the system back gesture before the router pops; true means it was handled. */
export type BackHandler = () => boolean;

export interface StackRouterApi {
  readonly pages: readonly StackPage[];
  readonly location: string;
  go(location: string, extra?: unknown): void;
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined>;
  pop(result?: unknown): void;
  canPop(): boolean;
  replace(location: string, extra?: unknown): void;
  addBackHandler(handler: BackHandler): () => void;
  handleBack(): boolean;
}
