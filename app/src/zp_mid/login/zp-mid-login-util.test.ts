import http from "node:http";
import type { AddressInfo } from "node:net";
import axios from "axios";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { SocialsPlatform } from "../../base/socials/socials";
import { setMethodCallHandler } from "../../host/channel";
import { kvStore } from "../../storage/stores";
import { OverlayKit } from "../../uikit/overlay_kit";
import { ZPMidAuthType } from "./zp-auth-info";
import { ZPLoginStore } from "./zp-login-store";
import { ZPMidLoginService } from "./zp-mid-login-service";
import { zpMidLoginWith, zpMidResumeLogin } from "./zp-mid-login-util";

/** A login server whose next answer each test sets; it records every body it is sent. */
let answer: unknown;
const bodies: unknown[] = [];
let server: http.Server;
const callback = vi.fn(async (_type: ZPMidAuthType) => true);

beforeAll(async () => {
  axios.defaults.adapter = "http";
  server = http.createServer((req, res) => {
    let text = "";
    req.on("data", (chunk) => {
      text += chunk;
    });
    req.on("end", () => {
      bodies.push({ path: new URL(req.url ?? "", "http://x").pathname, body: JSON.parse(text || "{}") });
      res.writeHead(200, { "content-type": "application/json" });
      res.end(JSON.stringify(answer));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  ZPLoginStore.instance.setViewData({
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    backgroundImage: "",
    topImage: "",
    methodTipImage: "",
    agreements: [],
    privacyText: "",
    callback,
  });
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  bodies.length = 0;
  callback.mockClear();
  setMethodCallHandler("fplugin.base/channel", (method) =>
    method === "socials:auth"
      ? {
          success: true,
          errorCode: 0,
          msg: "",
          authCode: "code-1",
          accessToken: null,
          openId: null,
          rawData: null,
        }
      : null,
  );
  return () => setMethodCallHandler("fplugin.base/channel", null);
});

describe("zpMidLoginWith", () => {
  it("stores the login and tells the router when the server gives login information", async () => {
    answer = { code: 200, msg: "", data: { Token: "t1", Avatar: "", IsNew: true, Id: 8, Nickname: "新" } };
    const heard = vi.fn();
    ZPMidLoginService.instance.addListener(heard);
    await zpMidLoginWith(SocialsPlatform.wechat);
    ZPMidLoginService.instance.removeListener(heard);
    expect(bodies).toEqual([{ path: "/login/wechat", body: { Authcode: "code-1" } }]);
    expect(ZPLoginStore.instance.getInfo()?.id).toBe(8);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith(ZPMidAuthType.zpMidLogin, expect.objectContaining({ token: "t1" }));
  });

  it.each([
    ["a success without login information", { code: 200, msg: "" }],
    ["a refusal", { code: 400, msg: "登录凭证无效" }],
  ])("logs nobody in after %s, and says 登录失败", async (_, reply) => {
    answer = reply;
    const toast = vi.spyOn(OverlayKit, "showToast").mockResolvedValue();
    await zpMidLoginWith(SocialsPlatform.wechat);
    expect(toast).toHaveBeenCalledWith("登录失败");
    expect(ZPLoginStore.instance.getInfo()).toBeUndefined();
    expect(callback).not.toHaveBeenCalled();
  });

  it("stores nothing when the app's callback does not accept the login", async () => {
    answer = { code: 200, msg: "", data: { Token: "t2", Avatar: "", IsNew: false, ID: 9, Nickname: "旧" } };
    callback.mockResolvedValueOnce(false);
    await zpMidLoginWith(SocialsPlatform.wechat);
    expect(ZPLoginStore.instance.getInfo()).toBeUndefined();
  });

  it.each([
    ["cancelled", { success: false, errorCode: -2, msg: "取消登录" }, "取消登录"],
    ["failed in the host", { success: false, errorCode: -100000, msg: "发生异常" }, "取消登录"],
    [
      "blocked as a popup",
      { success: false, errorCode: -3, msg: "登录窗口被拦截，请允许弹出窗口后重试" },
      "登录窗口被拦截，请允许弹出窗口后重试",
    ],
    [
      "not answered by the platform",
      { success: false, errorCode: -4, msg: "登录服务暂时不可用，请稍后再试" },
      "登录服务暂时不可用，请稍后再试",
    ],
  ])("asks no server when the sign-in was %s, and says %s", async (_, auth, said) => {
    setMethodCallHandler("fplugin.base/channel", () => auth);
    const toast = vi.spyOn(OverlayKit, "showToast").mockResolvedValue();
    await zpMidLoginWith(SocialsPlatform.qq);
    expect(toast).toHaveBeenCalledWith(said);
    expect(bodies).toEqual([]);
  });
});

describe("a sign-in that came back to the page (redirect mode)", () => {
  const cameBack = (result: unknown) =>
    setMethodCallHandler("fplugin.base/channel", (method) =>
      method === "socials:pendingAuth" ? { platform: SocialsPlatform.qq, result } : null,
    );
  const credentials = { success: true, errorCode: 0, msg: "", accessToken: "at-1", openId: "oid-1" };

  it("goes on with the login the platform's answer carries", async () => {
    kvStore("app_config").encodeBool("privacy_agree", true);
    answer = { code: 200, msg: "", data: { Token: "t3", Avatar: "", IsNew: true, ID: 11, Nickname: "回" } };
    cameBack(credentials);
    await zpMidResumeLogin();
    expect(bodies).toEqual([{ path: "/login/qq", body: { Accesstoken: "at-1", Openid: "oid-1" } }]);
    expect(ZPLoginStore.instance.getInfo()?.id).toBe(11);
  });

  it("drops a result without consent, asking no server", async () => {
    kvStore("app_config").encodeBool("privacy_agree", false);
    cameBack(credentials);
    await zpMidResumeLogin();
    expect(bodies).toEqual([]);
    expect(ZPLoginStore.instance.getInfo()).toBeUndefined();
  });

  it("does nothing when nothing came back", async () => {
    kvStore("app_config").encodeBool("privacy_agree", true);
    setMethodCallHandler("fplugin.base/channel", () => null);
    await zpMidResumeLogin();
    expect(bodies).toEqual([]);
  });
});
