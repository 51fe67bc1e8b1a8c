import { describe, expect, it } from "vitest";
import { ScreenRedirector } from "../../base/router/redirectors";
import { createRouter } from "../../base/router/router";
import { kvStore } from "../../storage/stores";
import { ZPAuthInfo } from "../../zp_mid/login/zp-auth-info";
import { ZPLoginStore } from "../../zp_mid/login/zp-login-store";
import { ZPMidLoginService } from "../../zp_mid/login/zp-mid-login-service";
import { ZPFGameService } from "../../zp_mid_flight/game_handler/zpf-game-service";
import { appRoutes } from "./app-router";

/** The app's own route table and redirect rules, over the real stores. */
function router() {
  const login = ZPMidLoginService.instance;
  return createRouter({
    observers: [],
    redirectors: [login.authRedirector(), new ScreenRedirector()],
    listenables: [login],
    screens: appRoutes(),
  });
}

const agree = () => kvStore("app_config").encodeBool("privacy_agree", true);
const logIn = (isNew: boolean, token = "tok") =>
  ZPLoginStore.instance.saveInfo(new ZPAuthInfo(token, "", isNew, 5, "小明"));

describe("the app's route table", () => {
  it("lists the thirteen app routes, then the chess module's nine, each path once", () => {
    const paths = appRoutes().map((r) => r.routePath);
    expect(paths.slice(0, 13)).toEqual([
      "/splash",
      "/home",
      "/zplogin",
      "/zplogin/privacyweb",
      "/init_user_setting",
      "/app_about_us",
      "/app_contact_us",
      "/app_user_setting",
      "/app_setting",
      "/app/privacy",
      "/zpupgrade",
      "/setting/match",
      "/app_passkey",
    ]);
    expect(paths.slice(13)).toEqual([
      "/zpmidflight",
      "/custom/flight",
      "/zpmidflight/preview",
      "/zpmidflight/generation",
      "/zpmidflight/store",
      "/zpfg/record",
      "/zpfg/details",
      "/zpfg/replay",
      "/zpfgame",
    ]);
  });

  it.each([
    ["first start", () => {}, "/app/privacy"],
    ["consent but no login", agree, "/zplogin"],
    [
      "a new user",
      () => {
        agree();
        logIn(true);
      },
      "/init_user_setting",
    ],
    [
      "an existing user",
      () => {
        agree();
        logIn(false);
      },
      "/home",
    ],
    [
      "a stored login with an empty token",
      () => {
        agree();
        logIn(false, "");
      },
      "/zplogin",
    ],
  ])("starts, on %s, at %s", (_, given, location) => {
    given();
    expect(router().location).toBe(location);
  });

  it("holds a new user at the profile set-up", () => {
    agree();
    logIn(true);
    const r = router();
    r.go("/home");
    expect(r.location).toBe("/init_user_setting");
    r.go("/app_setting");
    expect(r.location).toBe("/app_setting");
  });

  it("sends a logged-in user from the login screen home", () => {
    agree();
    logIn(false);
    const r = router();
    void r.push("/zplogin");
    expect(r.location).toBe("/home");
  });

  it.each(["/app/privacy", "/zplogin/privacyweb?path=assets%2Fhtml%2FlumoraUserAgreement.html"])(
    "opens %s without a login",
    (location) => {
      const r = router();
      r.go(location);
      expect(r.location).toBe(location);
    },
  );

  it.each(["/home", "/app_setting", "/setting/match", "/zpmidflight", "/zpfgame"])(
    "sends a guest from %s to the login",
    (location) => {
      agree();
      const r = router();
      r.go(location);
      expect(r.location).toBe("/zplogin");
    },
  );

  it("follows a login and a logout by the refresh alone", async () => {
    agree();
    const r = router();
    expect(r.location).toBe("/zplogin");
    logIn(true);
    ZPMidLoginService.instance.loginOK();
    expect(r.location).toBe("/init_user_setting");
    await ZPMidLoginService.instance.logoutClean();
    expect(r.location).toBe("/zplogin");
  });

  it("hands the chess module the token it is entered with, else the stored login's, and none to a guest", () => {
    const module = ZPFGameService.instance;
    module.token = "";
    agree();
    const guest = router();
    guest.go("/zpmidflight", { token: "given" });
    expect(guest.location).toBe("/zplogin");
    expect(module.token).toBe("");

    logIn(false, "stored");
    const r = router();
    void r.push("/zpmidflight", { token: "given" });
    expect([r.location, module.token]).toEqual(["/zpmidflight", "given"]);
    // Building the screen (as every redraw does) leaves the token alone.
    module.token = "elsewhere";
    r.top.route?.builder?.(r.context, r.top.state);
    expect(module.token).toBe("elsewhere");
    r.pop();
    // A reload opens the chess home without an extra value.
    r.go("/zpmidflight");
    expect(module.token).toBe("stored");
  });
});
