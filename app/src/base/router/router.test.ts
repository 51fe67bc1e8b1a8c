import { describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "../../foundation/change-notifier";
import { AuthRedirector } from "./auth";
import { DuplicateScreenException, InvalidBuilderException, UnexpectedScreenException } from "./exceptions";
import { StackRouter } from "./platform/stack-router";
import { type PageBuilder, type ScreenBuilder, screenBuilder } from "./platform/types";
import { ChainRedirector, ScreenRedirector } from "./redirectors";
import { createRouter } from "./router";
import { GuestScreen, InitialScreen, RedirectAware, ScreenRoute, UserScreen } from "./screen-route";
import { ScreenRouteController } from "./screen-route-controller";

/** A login service stand-in: what the rules read, and a notifier the router listens to. */
class FakeLogin extends ChangeNotifier {
  privacyAgreed = false;
  info: { token: string; isNew: boolean } | undefined;
  get loggedIn() {
    return !!this.info && this.info.token !== "";
  }
}

const screen = screenBuilder(() => null);

function routesFor(login: FakeLogin) {
  class SplashRoute extends ScreenRoute {
    routePath = "/splash";
    routeName = "splash";
    builder = screen;
    override traits = [InitialScreen, RedirectAware];
    override redirect() {
      if (!login.privacyAgreed) return "/app/privacy";
      if (!login.info) return "/zplogin";
      if (login.info.isNew) return "/init_user_setting";
      return "/home";
    }
  }
  class HomeRoute extends ScreenRoute {
    routePath = "/home";
    routeName = "home";
    builder = screen;
    override traits = [UserScreen, RedirectAware];
    override redirect() {
      return login.info?.isNew ? "/init_user_setting" : "/home";
    }
  }
  class LoginRoute extends ScreenRoute {
    routePath = "/zplogin";
    routeName = "zplogin";
    builder = screen;
    override traits = [GuestScreen];
  }
  class Open extends ScreenRoute {
    constructor(
      readonly routePath: string,
      readonly routeName: string,
    ) {
      super();
    }
    builder = screen;
  }
  class UserRoute extends ScreenRoute {
    constructor(
      readonly routePath: string,
      readonly routeName: string,
    ) {
      super();
    }
    builder = screen;
    override traits = [UserScreen];
  }
  return [
    new SplashRoute(),
    new HomeRoute(),
    new LoginRoute(),
    new Open("/zplogin/privacyweb", "zplogin/privacyweb"),
    new UserRoute("/init_user_setting", "init_user_setting"),
    new Open("/app/privacy", "app/privacy"),
    new UserRoute("/setting/match", "setting_match"),
  ];
}

function appRouter(login: FakeLogin, observers = []) {
  return createRouter({
    observers,
    redirectors: [new AuthRedirector("/zplogin", "/home", login), new ScreenRedirector()],
    listenables: [login],
    screens: routesFor(login),
  });
}

function state(privacyAgreed: boolean, info?: { token: string; isNew: boolean }) {
  const login = new FakeLogin();
  login.privacyAgreed = privacyAgreed;
  login.info = info;
  return login;
}

const existing = { token: "t", isNew: false };
const fresh = { token: "t", isNew: true };

describe("redirect decision order", () => {
  it.each([
    ["first start", state(false), "/splash", "/app/privacy"],
    ["privacy agreed, never logged in", state(true), "/splash", "/zplogin"],
    ["new user", state(true, fresh), "/splash", "/init_user_setting"],
    ["existing user", state(true, existing), "/splash", "/home"],
    ["stored login with an empty token", state(true, { token: "", isNew: false }), "/splash", "/zplogin"],
    ["new user going home", state(true, fresh), "/home", "/init_user_setting"],
    ["logged-in user asking for login", state(true, existing), "/zplogin", "/home"],
    ["guest asking for a user screen", state(true), "/setting/match", "/zplogin"],
    ["guest on the privacy screen", state(false), "/app/privacy", "/app/privacy"],
    ["guest on an agreement page", state(false), "/zplogin/privacyweb", "/zplogin/privacyweb"],
  ])("%s: %s → %s", (_, login, from, to) => {
    const router = appRouter(login);
    router.go(from);
    expect(router.location).toBe(to);
    expect(router.pages).toHaveLength(1);
  });

  it("starts at the initial screen and follows its rule", () => {
    expect(appRouter(state(false)).location).toBe("/app/privacy");
  });

  it("sends a push of the login screen home for a logged-in user", async () => {
    const router = appRouter(state(true, existing));
    router.push("/zplogin");
    expect(router.pages.map((p) => p.location)).toEqual(["/home", "/home"]);
  });

  it("re-runs the redirects when the login state changes", () => {
    const login = state(true, existing);
    const router = appRouter(login);
    router.push("/setting/match");
    login.info = undefined;
    login.notifyListeners();
    expect(router.pages.map((p) => p.location)).toEqual(["/zplogin"]);

    login.info = fresh;
    login.notifyListeners();
    expect(router.location).toBe("/init_user_setting");
  });
});

describe("route table errors", () => {
  it("names InitialScreen when two routes carry it", () => {
    const login = state(false);
    const load = () =>
      new ScreenRouteController(new ChainRedirector([]), [routesFor(login)[0], routesFor(login)[0]]);
    expect(load).toThrow(DuplicateScreenException);
    expect(load).toThrow("    Duplicated InitialScreen screen: SplashRoute and SplashRoute\n  ");
  });

  it("refuses a builder that makes neither a screen nor a page", () => {
    class BadRoute extends ScreenRoute {
      routePath = "/bad";
      routeName = "bad";
      builder = (() => null) as unknown as ScreenBuilder | PageBuilder;
    }
    const load = () => new ScreenRouteController(new ChainRedirector([]), [new BadRoute()]);
    expect(load).toThrow(InvalidBuilderException);
    expect(load).toThrow(/^ {4}Builder method of \[BadRoute\] can only return a screen or a page\.\n {2}$/);
  });

  it("refuses to load one route object twice", () => {
    const routes = routesFor(state(false));
    new ScreenRouteController(new ChainRedirector([]), routes);
    expect(() => new ScreenRouteController(new ChainRedirector([]), routes)).toThrow(/already loaded/);
  });

  it("says which trait a redirector expected", () => {
    const [, , , open] = routesFor(state(false));
    expect(() => new AuthRedirector("/zplogin", "/home", state(false)).redirect(open)).toThrow(
      new UnexpectedScreenException(open, "should implement UserScreen or GuestScreen").message,
    );
    expect(() => new ScreenRedirector().redirect(open)).toThrow(
      "    Unexpected screen: Open, should implement [RedirectAware]\n  ",
    );
  });
});

describe("navigation", () => {
  it("resolves a push with the value handed to pop, and with nothing when the page is dropped", async () => {
    const router = appRouter(state(true, existing));
    const picked = router.push<string>("/setting/match", { from: "home" });
    expect(router.pages[1].extra).toEqual({ from: "home" });
    router.pop("甲");
    await expect(picked).resolves.toBe("甲");

    const dropped = router.push("/setting/match");
    router.go("/home");
    await expect(dropped).resolves.toBeUndefined();
  });

  it("keeps query parameters and replaces only the top page", () => {
    const router = appRouter(state(true, existing));
    router.push("/setting/match?code=12345678");
    expect(router.pages[1].state.query).toEqual({ code: "12345678" });
    router.replace("/init_user_setting");
    expect(router.pages.map((p) => p.location)).toEqual(["/home", "/init_user_setting"]);
  });

  it("gives the back gesture to the latest handler first, then pops", () => {
    const router = appRouter(state(true, existing));
    router.push("/setting/match");
    const calls: string[] = [];
    const removeFirst = router.addBackHandler(() => {
      calls.push("first");
      return false;
    });
    const removeSecond = router.addBackHandler(() => {
      calls.push("second");
      return true;
    });
    expect(router.handleBack()).toBe(true);
    expect(calls).toEqual(["second"]);
    expect(router.pages).toHaveLength(2);
    removeSecond();
    removeFirst();
    expect(router.handleBack()).toBe(true);
    expect(router.pages).toHaveLength(1);
    expect(router.handleBack()).toBe(false);
  });

  it("tells observers of pushes, pops, replacements and removals", () => {
    const events: string[] = [];
    const observer = {
      didPush: (p: { location: string }) => events.push(`push ${p.location}`),
      didPop: (p: { location: string }) => events.push(`pop ${p.location}`),
      didRemove: (p: { location: string }) => events.push(`remove ${p.location}`),
      didReplace: (n: { location: string }, o: { location: string }) =>
        events.push(`replace ${o.location}→${n.location}`),
    };
    const router = appRouter(state(true, existing), [observer] as never);
    router.push("/setting/match");
    router.replace("/init_user_setting");
    router.pop();
    router.go("/app/privacy");
    expect(events).toEqual([
      "push /home",
      "push /setting/match",
      "replace /setting/match→/init_user_setting",
      "pop /init_user_setting",
      "remove /home",
      "push /app/privacy",
    ]);
  });

  it("shows an error page for an unknown location", () => {
    const router = appRouter(state(true, existing));
    router.go("/nowhere");
    expect(router.top.route).toBeUndefined();
    expect(router.top.error).toContain("/nowhere");
    const spy = vi.fn();
    router.addListener(spy);
    router.go("/home");
    expect(spy).toHaveBeenCalledTimes(1);
    expect(router.top.error).toBeUndefined();
  });

  it("stops redirect loops and endless redirect chains", () => {
    const hop = (n: number) => ({
      path: `/r${n}`,
      name: `r${n}`,
      builder: screen,
      redirect: () => `/r${n + 1}`,
    });
    const loop = new StackRouter({
      routes: [
        { path: "/a", name: "a", builder: screen, redirect: () => "/b" },
        { path: "/b", name: "b", builder: screen, redirect: () => "/a" },
      ],
      initialLocation: "/a",
    });
    expect(loop.top.error).toMatch(/重定向循环/);
    const chain = new StackRouter({
      routes: Array.from({ length: 20 }, (_, n) => hop(n)),
      initialLocation: "/r0",
    });
    expect(chain.top.error).toMatch(/重定向次数过多/);
  });
});
