import { describe, expect, it } from "vitest";
import { SocialsPlatform } from "../../base/socials/socials";
import { kvStore } from "../../storage/stores";
import { ZPAuthInfo } from "./zp-auth-info";
import { ZPLoginStore } from "./zp-login-store";
import { methodsForDevice, shownMethods } from "./zp-mid-login-screen";
import { ZPMidLoginService } from "./zp-mid-login-service";
import { loginParamsFor } from "./zp-mid-login-util";

const ok = { success: true, errorCode: 0, msg: "" };

describe("ZPAuthInfo", () => {
  it.each([
    ["ID", { ID: 7, Id: 9 }, 7],
    ["Id when ID is missing", { Id: 9 }, 9],
    ["0 when neither is there", {}, 0],
  ])("reads the id from %s", (_, ids, id) => {
    const info = ZPAuthInfo.fromJson({ Token: "t", Avatar: "a", IsNew: true, Nickname: "n", ...ids });
    expect(info.id).toBe(id);
  });

  it("writes the five keys and reads back an equal value", () => {
    const info = new ZPAuthInfo("tok", "http://a/b.png", false, 12, "小红");
    expect(Object.keys(info.toMap())).toEqual(["Token", "Avatar", "IsNew", "ID", "Nickname"]);
    const again = ZPAuthInfo.fromJson(JSON.parse(info.toJson()));
    expect(again.equals(info)).toBe(true);
    expect(again.hashCode).toBe(info.hashCode);
    expect(info.copyWith({ isNew: true }).equals(info)).toBe(false);
  });
});

describe("login parameters", () => {
  it.each([
    [
      "QQ sends only its access token and open id",
      SocialsPlatform.qq,
      { authCode: "c", accessToken: "at", openId: "oid" },
      { Accesstoken: "at", Openid: "oid" },
    ],
    [
      "WeChat sends only its code",
      SocialsPlatform.wechat,
      { authCode: "c", accessToken: "x" },
      { Authcode: "c" },
    ],
    [
      "Apple sends its three values from the raw data",
      SocialsPlatform.apple,
      {
        authCode: "ignored",
        rawData: { identityToken: "it", userIdentifier: "uid", authorizationCode: "ac" },
      },
      { clienttoken: "it", clientuserid: "uid", Authcode: "ac" },
    ],
    [
      "a missing value is left out",
      SocialsPlatform.apple,
      { rawData: { identityToken: "it" } },
      { clienttoken: "it" },
    ],
    [
      "an empty value is never sent",
      SocialsPlatform.qq,
      { accessToken: "", openId: "oid" },
      { Openid: "oid" },
    ],
    ["WeChat without a code sends nothing", SocialsPlatform.wechat, { authCode: null }, {}],
  ])("%s", (_, platform, auth, body) => {
    expect(loginParamsFor(platform, { ...ok, ...auth })?.toJson()).toEqual(body);
  });

  it("has none for a platform that cannot log in", () => {
    expect(loginParamsFor(SocialsPlatform.alipay, ok)).toBeUndefined();
  });
});

describe("login state", () => {
  const store = () => kvStore("zplogin.store");

  it.each([
    ["nothing is stored", undefined, false],
    ["the stored token is empty", new ZPAuthInfo("", "", false, 3, "n").toJson(), false],
    ["the stored entry is not readable", "{not json", false],
    ["a token is stored", new ZPAuthInfo("tok", "", false, 3, "n").toJson(), true],
  ])("is logged in when %s: %s", (_, stored, loggedIn) => {
    if (stored !== undefined) store().encodeString("zpMidLoginAuthInfo", stored);
    expect(ZPMidLoginService.instance.loggedIn).toBe(loggedIn);
  });

  it("tells its listeners of a logout, after the stored login is gone", async () => {
    ZPLoginStore.instance.saveInfo(new ZPAuthInfo("tok", "", false, 3, "n"));
    let seen: boolean | undefined;
    const listener = () => {
      seen = ZPMidLoginService.instance.loggedIn;
    };
    ZPMidLoginService.instance.addListener(listener);
    await ZPMidLoginService.instance.logoutClean();
    ZPMidLoginService.instance.removeListener(listener);
    expect(seen).toBe(false);
    expect(store().decodeString("zpMidLoginAuthInfo")).toBeUndefined();
  });
});

describe("login methods", () => {
  it("offer Apple only on an Apple device, then QQ and WeChat", () => {
    const names = (apple: boolean) => methodsForDevice(apple).map((m) => SocialsPlatform[m.platform]);
    expect(names(true)).toEqual(["apple", "qq", "wechat"]);
    expect(names(false)).toEqual(["qq", "wechat"]);
  });
});

describe("the buttons the login screen shows", () => {
  const shown = (offered: string[] | undefined, passkeysHere: boolean, apple: boolean) => {
    const { platforms, passkey } = shownMethods(offered, passkeysHere, apple);
    return [...platforms.map((m) => SocialsPlatform[m.platform]), ...(passkey ? ["passkey"] : [])];
  };
  it.each([
    [
      "every way in, on an Apple device",
      ["wechat", "qq", "apple", "passkey"],
      true,
      true,
      ["apple", "qq", "wechat", "passkey"],
    ],
    [
      "every way in, elsewhere",
      ["wechat", "qq", "apple", "passkey"],
      true,
      false,
      ["qq", "wechat", "passkey"],
    ],
    ["passkeys only (a deployment with no platform)", ["passkey"], true, true, ["passkey"]],
    ["passkeys offered where this page cannot use them", ["qq", "passkey"], false, false, ["qq"]],
    ["a server that does not say: the platforms, as always", undefined, true, false, ["qq", "wechat"]],
    ["a platform the server no longer offers", ["wechat"], true, false, ["wechat"]],
  ])("%s", (_, offered, passkeysHere, apple, buttons) => {
    expect(shown(offered, passkeysHere, apple)).toEqual(buttons);
  });
});
