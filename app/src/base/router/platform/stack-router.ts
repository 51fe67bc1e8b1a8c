/*
 * Turns locations into a stack of pages and tells observers and listeners when that stack changes.
 * The constructor flattens the nested routes into one table keyed by full path. `go`, `push` and
 * `replace` take a location through `resolve`, which follows redirects, and `pagesFor`, which
 * builds the pages, and only then swap the stack. Observers and listeners are called after the
 * swap, so they already see the new stack. `handleBack` and `refresh` end in `pop` and `go` when
 * they change anything.
 */
import { ChangeNotifier, type Listenable } from "../../../foundation/change-notifier";
import { formatLocation, joinPaths, type ParsedLocation, parseLocation } from "./location";
import type {
  BackHandler,
  NavigationContext,
  NavigatorObserver,
  RouteEntry,
  RouterState,
  StackPage,
  StackRouterApi,
} from "./types";

export interface StackRouterOptions {
  routes: RouteEntry[];
  /** Where the router starts; "/" when not given. */
  initialLocation?: string;
  observers?: NavigatorObserver[];
  /** Each notification re-runs the redirects of the pages on the stack. */
  refreshListenable?: Listenable;
  /** Redirects followed for one navigation before giving up. */
  redirectLimit?: number;
}

interface Match {
  /** From the outermost route to the matched one, each with its full path. */
  chain: { route: RouteEntry; path: string }[];
}

/**
 * Outcome of following the redirects: `match` is set on success, `error` when the path is unknown
 * or the redirects do not settle.
 */
interface Resolved {
  location: string;
  parsed: ParsedLocation;
  match?: Match;
  error?: string;
}

/**
 * Registers a parent before its children: "/home" with child "detail" gives "/home" and
 * "/home/detail", the latter with a chain of two. When two routes share a full path, the first one
 * met keeps it.
 */
function flatten(routes: RouteEntry[], parent: Match["chain"], into: Map<string, Match>): Map<string, Match> {
  for (const route of routes) {
    const path = joinPaths(parent.at(-1)?.path ?? "/", route.path);
    const chain = [...parent, { route, path }];
    if (!into.has(path)) into.set(path, { chain });
    flatten(route.routes ?? [], chain, into);
  }
  return into;
}

/**
 * A stack of pages addressed by location. `go` replaces the stack, `push` adds a page and gives
 * the value it is popped with, route redirects run on every navigation and on refresh, and the
 * system back gesture goes to back handlers first, then pops.
 */
export class StackRouter extends ChangeNotifier implements StackRouterApi {
  private readonly table: Map<string, Match>;
  private readonly observers: NavigatorObserver[];
  private readonly redirectLimit: number;
  /**
   * Resolvers of the promises given out by `push`, by page key; pages that came from `go` or
   * `replace` have none.
   */
  private readonly results = new Map<string, (value: unknown) => void>();
  private readonly backHandlers: BackHandler[] = [];
  /**
   * Replaced by a new array on each change, never edited in place: the view compares `pages` by
   * identity to notice a change.
   */
  private stack: StackPage[] = [];
  private nextKey = 0;
  readonly context: NavigationContext = { router: this };

  constructor(options: StackRouterOptions) {
    super();
    this.table = flatten(options.routes, [], new Map());
    this.observers = options.observers ?? [];
    this.redirectLimit = options.redirectLimit ?? 5;
    options.refreshListenable?.addListener(() => this.refresh());
    this.stack = this.pagesFor(this.resolve(options.initialLocation ?? "/"), undefined);
    for (const [i, page] of this.stack.entries())
      this.notifyObservers((o) => o.didPush?.(page, this.stack[i - 1]));
  }

  get pages(): readonly StackPage[] {
    return this.stack;
  }

  get top(): StackPage {
    return this.stack[this.stack.length - 1];
  }

  get location(): string {
    return this.top.location;
  }

  /** True when the location names a route that its redirect rules let show as it is, now. */
  showsAsIs(location: string): boolean {
    const resolved = this.resolve(location);
    // Both sides are normalised, so "/a/" still counts as showing "/a" as it is.
    return resolved.match !== undefined && resolved.location === formatLocation(parseLocation(location));
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  go(location: string, extra?: unknown): void {
    const pages = this.pagesFor(this.resolve(location, extra), extra);
    const old = this.stack;
    this.stack = pages;
    // Top page first. Pushes still waiting on a dropped page get undefined instead of hanging.
    for (let i = old.length - 1; i >= 0; i--) {
      this.finish(old[i], undefined);
      this.notifyObservers((o) => o.didRemove?.(old[i], old[i - 1]));
    }
    for (const [i, page] of pages.entries()) this.notifyObservers((o) => o.didPush?.(page, pages[i - 1]));
    this.notifyListeners();
  }

  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    const pages = this.pagesFor(this.resolve(location, extra), extra);
    // Only the innermost page is stacked: pushing "/home/detail" adds one page, whereas `go` would
    // lay "/home" beneath it.
    const page = pages[pages.length - 1];
    const previous = this.top;
    const result = new Promise<T | undefined>((resolve) => {
      this.results.set(page.key, resolve as (value: unknown) => void);
    });
    this.stack = [...this.stack, page];
    this.notifyObservers((o) => o.didPush?.(page, previous));
    this.notifyListeners();
    return result;
  }

  pop(result?: unknown): void {
    if (!this.canPop()) throw new Error("There is nothing to pop");
    const page = this.top;
    this.stack = this.stack.slice(0, -1);
    this.finish(page, result);
    this.notifyObservers((o) => o.didPop?.(page, this.top));
    this.notifyListeners();
  }

  replace(location: string, extra?: unknown): void {
    const pages = this.pagesFor(this.resolve(location, extra), extra);
    const page = pages[pages.length - 1];
    const old = this.top;
    this.stack = [...this.stack.slice(0, -1), page];
    this.finish(old, undefined);
    this.notifyObservers((o) => o.didReplace?.(page, old));
    this.notifyListeners();
  }

  /** Handlers added later are asked first. */
  addBackHandler(handler: BackHandler): () => void {
    this.backHandlers.push(handler);
    return () => {
      const at = this.backHandlers.lastIndexOf(handler);
      // Without the check, a handler already gone would give -1, and `splice(-1, 1)` would remove
      // someone else's.
      if (at >= 0) this.backHandlers.splice(at, 1);
    };
  }

  /** The system back gesture. False when nothing took it (the app would close). */
  handleBack(): boolean {
    // The copy keeps `reverse` from flipping the field itself and lets handlers unregister
    // themselves while the loop runs.
    for (const handler of [...this.backHandlers].reverse()) {
      if (handler()) return true;
    }
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }

  /** Runs the redirects of the pages on the stack again; the first that moves on wins. */
  refresh(): void {
    for (const page of this.stack) {
      const resolved = this.resolve(page.location, page.extra);
      if (resolved.location !== page.location || !!resolved.error !== !!page.error) {
        // The whole stack is rebuilt, not just this page: with /a and /b stacked, /b now
        // redirecting to /login leaves only the pages of /login. The loop must stop here because
        // the stack it walks has been replaced.
        this.go(resolved.location, page.extra);
        return;
      }
    }
  }

  private notifyObservers(call: (observer: NavigatorObserver) => void): void {
    for (const observer of this.observers) call(observer);
  }

  private finish(page: StackPage, result: unknown): void {
    const resolve = this.results.get(page.key);
    this.results.delete(page.key);
    resolve?.(result);
  }

  private stateFor(
    location: string,
    parsed: ParsedLocation,
    extra: unknown,
    name: string,
    key: string,
  ): RouterState {
    return { location, path: parsed.path, query: parsed.query, extra, name, pageKey: key };
  }

  /** Follows redirects from `location` to the location that is shown. */
  private resolve(location: string, extra?: unknown): Resolved {
    const seen: string[] = [];
    let current = formatLocation(parseLocation(location));
    for (;;) {
      const parsed = parseLocation(current);
      const match = this.table.get(parsed.path);
      if (!match) return { location: current, parsed, error: `没有找到页面：${current}` };
      let next: string | undefined;
      // Outer routes are asked first, so a parent's redirect also covers its children. The page
      // key is empty because no page exists yet.
      for (const { route } of match.chain) {
        const answer = route.redirect?.(this.context, this.stateFor(current, parsed, extra, route.name, ""));
        // An answer equal to the current location means "stay", not a redirect, so a rule may name
        // its own target without causing a loop.
        if (answer && formatLocation(parseLocation(answer)) !== current) {
          next = formatLocation(parseLocation(answer));
          break;
        }
      }
      if (next === undefined) return { location: current, parsed, match };
      seen.push(current);
      // With /a sending to /b and /b back to /a, the second step finds /a in `seen` and reports /a
      // → /b → /a.
      if (seen.includes(next))
        return { location: next, parsed, error: `重定向循环：${[...seen, next].join(" → ")}` };
      // With the default limit of 5, five redirects are followed and the sixth gives the error.
      if (seen.length > this.redirectLimit)
        return { location: next, parsed, error: `重定向次数过多：${seen.join(" → ")}` };
      current = next;
    }
  }

  private pagesFor(resolved: Resolved, extra: unknown): StackPage[] {
    const make = (
      location: string,
      parsed: ParsedLocation,
      route: RouteEntry | undefined,
      pageExtra: unknown,
    ) => {
      const key = `p${this.nextKey++}`;
      return {
        key,
        location,
        parsed,
        extra: pageExtra,
        route,
        error: route ? undefined : resolved.error,
        state: this.stateFor(location, parsed, pageExtra, route?.name ?? "", key),
      } satisfies StackPage;
    };
    // An unresolved location still yields one page, without a route and carrying the error, so the
    // stack is never empty.
    if (!resolved.match) return [make(resolved.location, resolved.parsed, undefined, extra)];
    const chain = resolved.match.chain;
    // "/home/detail?id=3" gives a page for "/home" and one for the full location. Only the last
    // gets the query and `extra`; its parents are built from their bare paths.
    return chain.map(({ route, path }, i) =>
      i === chain.length - 1
        ? make(resolved.location, resolved.parsed, route, extra)
        : make(path, parseLocation(path), route, undefined),
    );
  }
}
