import { freePort, type ServerProcess, startServerProcess } from "@lumora/server/testing";
import axios from "axios";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type CountingProxy, startCountingProxy } from "../../../../test/support/counting-proxy";
import { setMethodCallHandler } from "../../../host/channel";
import { hostConnectivity } from "../../../host/connectivity";
import { kvStore } from "../../../storage/stores";
import { OverlayKit } from "../../../uikit/overlay_kit";
import { ZPAuthInfo, ZPMidAuthType } from "../../../zp_mid/login/zp-auth-info";
import { ZPLoginStore } from "../../../zp_mid/login/zp-login-store";
import { ZPMidLoginService } from "../../../zp_mid/login/zp-mid-login-service";
import { ZPFGameHandler } from "../../../zp_mid_flight/game_handler/zpf-game-handler";
import { ZPFGameService } from "../../../zp_mid_flight/game_handler/zpf-game-service";
import { zpfSession } from "../../../zp_mid_flight/game_handler/zpf-session";
import { ApiService } from "../../api/api-service";
import { UserInfo } from "../../models/user-info";
import { UserSetting } from "../../store/user-setting";
import { kMatchRetryCap, kMatchRetryHint, UserService } from "./user-service";

let server: ServerProcess;
let proxy: CountingProxy;
let proxyUrl: string;
/** Requests that reached the server, through a counting proxy in front of it. */
let requests: string[] = [];
/** The bearer each request carried, in the same order. */
let bearers: (string | undefined)[] = [];

beforeAll(async () => {
  axios.defaults.adapter = "http";
  server = await startServerProcess();
  proxy = await startCountingProxy(server.url, (req) => {
    requests.push(`${req.method} ${new URL(req.url ?? "", "http://x").pathname}`);
    bearers.push(req.headers.authorization);
  });
  proxyUrl = proxy.url;
}, 60_000);

afterAll(async () => {
  await proxy?.close();
  await server?.stop();
});

beforeEach(() => {
  requests = [];
  bearers = [];
  kvStore("device_info").encodeString("deviceid", "dev-user");
});

interface Account {
  id: number;
  token: string;
  isNew: boolean;
}

async function signUp(name: string): Promise<Account> {
  const idp = await axios.post(
    `${server.url}/idp/wechat`,
    { name, password: "user-service-pw" },
    { headers: { accept: "application/json" } },
  );
  const login = await axios.post(`${server.url}/api/login/wechat`, { Authcode: idp.data.result.authCode });
  return { id: login.data.data.ID, token: login.data.data.Token, isNew: login.data.data.IsNew };
}

let names = 0;
const newAccount = () => signUp(`服务测试${process.pid % 1000}${names++}`);

const logIn = (account: Account) =>
  ZPLoginStore.instance.saveInfo(new ZPAuthInfo(account.token, "", account.isNew, account.id, ""));

/** Lets every pending request and its answer pass. */
async function settle(service: UserService): Promise<void> {
  await Promise.allSettled([service.updateUserInfo(), service.updateMatchInfo()]);
}

const apiAt = (url: string) => new ApiService(`${url}/api`);

describe("UserService against the server", () => {
  it("sends one request for two quick refreshes, and both complete with it", async () => {
    logIn(await newAccount());
    const service = new UserService(() => apiAt(proxyUrl));
    // The service refreshes when made; two more calls join that refresh.
    const first = service.updateUserInfo();
    const second = service.updateUserInfo();
    await Promise.all([first, second]);
    expect(requests.filter((r) => r === "GET /api/user/info")).toHaveLength(1);
    expect(service.current?.nickname).toMatch(/^服务测试/);
    expect(UserSetting.getUser()?.id).toBe(service.current?.id);
    await service.updateUserInfo();
    expect(requests.filter((r) => r === "GET /api/user/info")).toHaveLength(2);
  });

  it("fetches with a token it is handed before any login is stored", async () => {
    const account = await newAccount();
    const answer = await apiAt(proxyUrl).getUserInfo({ token: account.token });
    expect(answer.code).toBe(200);
    expect(answer.data?.id).toBe(account.id);
    expect((await apiAt(proxyUrl).getUserInfo()).code).toBe(401);
  });

  it("refreshes the partner of a matched user", async () => {
    const [a, b] = [await newAccount(), await newAccount()];
    const bInfo = (await apiAt(proxyUrl).getUserInfo({ token: b.token })).data as UserInfo;
    logIn(a);
    expect((await apiAt(proxyUrl).matchAdd(bInfo.matchCode)).code).toBe(200);
    const service = new UserService(() => apiAt(proxyUrl));
    await settle(service);
    await settle(service);
    expect(service.isMatched).toBe(true);
    expect(service.friendInfoObs.get()?.nickname).toBe(bInfo.nickname);
  });

  it("asks an unreachable server again after 2, 3 … 11 seconds, at most the cap, with a hint after five failures", async () => {
    const closed = `http://127.0.0.1:${await freePort()}`;
    logIn(await newAccount());
    UserSetting.saveUser(new UserInfo(1, "甲", 1, "2000-01-01", "", true, "12345678", 3, 2));
    const toast = vi.spyOn(OverlayKit, "showToast").mockResolvedValue();
    const waits: number[] = [];
    const service = new UserService(
      () => apiAt(closed),
      async (ms) => {
        waits.push(ms);
      },
    );
    await expect(service.updateMatchInfo()).rejects.toThrow();
    expect(waits).toEqual(
      [2000, 3000, 4000, 5000, 6000, 7000, 8000, 9000, 10000, 11000].slice(0, kMatchRetryCap),
    );
    expect(toast.mock.calls).toEqual([[kMatchRetryHint]]);
    // The user is still logged in and may try later.
    expect(ZPMidLoginService.instance.loggedIn).toBe(true);
  });

  it.each([
    ["logged out", () => ZPLoginStore.instance.removeAuthInfo()],
    [
      "been unmatched",
      (service: UserService) =>
        service.updateCurrentUserInfo(new UserInfo(1, "甲", 1, "2000-01-01", "", false)),
    ],
  ])("stops retrying once the user has %s", async (_, change) => {
    const closed = `http://127.0.0.1:${await freePort()}`;
    logIn(await newAccount());
    UserSetting.saveUser(new UserInfo(1, "甲", 1, "2000-01-01", "", true, "12345678", 3, 2));
    vi.spyOn(OverlayKit, "showToast").mockResolvedValue();
    const waits: number[] = [];
    const service: UserService = new UserService(
      () => apiAt(closed),
      async (ms) => {
        waits.push(ms);
        if (waits.length === 2) change(service);
      },
    );
    await expect(service.updateMatchInfo()).resolves.toBeUndefined();
    expect(waits).toEqual([2000, 3000]);
  });

  it("fetches a user it could not fetch again when the network returns, and not before", async () => {
    const closed = `http://127.0.0.1:${await freePort()}`;
    const account = await newAccount();
    logIn(account);
    let reachable = false;
    let backOnline: () => void = () => {};
    const service = new UserService(
      () => apiAt(reachable ? proxyUrl : closed),
      async () => {},
      {
        onBackOnline(action) {
          backOnline = action;
          return () => {};
        },
      },
    );
    await expect(service.updateUserInfo()).rejects.toThrow();
    expect(service.current).toBeUndefined();
    reachable = true;
    expect(requests).toEqual([]);
    backOnline();
    await vi.waitFor(() => expect(service.current?.id).toBe(account.id));
    expect(requests.filter((r) => r === "GET /api/user/info")).toHaveLength(1);
    // Fetched now: the next return of the network asks nothing.
    backOnline();
    await settle(service);
    expect(requests.filter((r) => r === "GET /api/user/info")).toHaveLength(2);
  });

  it("logs out at once when the server refuses the login", async () => {
    logIn({ id: 1, token: "not-a-token", isNew: false });
    UserSetting.saveUser(new UserInfo(1, "甲", 1, "2000-01-01", "", true, "12345678", 3, 2));
    const waits: number[] = [];
    const loggedOut = vi.fn();
    ZPMidLoginService.instance.addListener(loggedOut);
    try {
      const service = new UserService(
        () => apiAt(proxyUrl),
        async (ms) => {
          waits.push(ms);
        },
      );
      await settle(service);
    } finally {
      ZPMidLoginService.instance.removeListener(loggedOut);
    }
    expect(requests.filter((r) => r === "GET /api/match/info")).toHaveLength(1);
    expect(waits).toEqual([]);
    expect(loggedOut).toHaveBeenCalled();
    expect(ZPMidLoginService.instance.loggedIn).toBe(false);
  });
});

describe("the app's login callback", () => {
  beforeAll(async () => {
    setMethodCallHandler("fplugin.base/channel", (method, args) => {
      if (method !== "manifest:get") return null;
      const key = (args as { key: string }).key;
      return { biz: "lumora", debug: false, api: { url: `${proxyUrl}/api` }, rtl: { url: "" } }[key] ?? null;
    });
    const { AppEnv } = await import("../../../base/env/app-env");
    await AppEnv.init();
    const { appRouter } = await import("../../router/app-router");
    appRouter();
  });
  afterAll(() => setMethodCallHandler("fplugin.base/channel", null));

  it("fetches an existing user with the new login's token, before that login is stored", async () => {
    const { appLoginCallback } = await import("../../util/login-callback");
    const account = await newAccount();
    await axios.post(
      `${server.url}/api/user/info`,
      { Nickname: "老朋友", Sex: 1, Birthday: "1999-09-09" },
      { headers: { authorization: `Bearer ${account.token}` } },
    );
    const toast = vi.spyOn(OverlayKit, "showToast").mockResolvedValue();
    const info = new ZPAuthInfo(account.token, "", false, account.id, "老朋友");
    expect(await appLoginCallback(ZPMidAuthType.zpMidLogin, info)).toBe(true);
    await vi.waitFor(() => expect(UserSetting.getUser()?.id).toBe(account.id));
    expect(ZPLoginStore.instance.getInfo()).toBeUndefined();
    const fetched = requests.indexOf("GET /api/user/info");
    expect(bearers[fetched]).toBe(`Bearer ${account.token}`);
    expect(UserSetting.getUser()?.nickname).toBe("老朋友");
    expect(toast).not.toHaveBeenCalled();
  });

  it("keeps the login when the user cannot be fetched after it, and fetches the user once the network is back", async () => {
    const { AppService } = await import("../app-service");
    const { appLoginCallback } = await import("../../util/login-callback");
    hostConnectivity.install(window);
    const account = await newAccount();
    await axios.post(
      `${server.url}/api/user/info`,
      { Nickname: "断网的人", Sex: 2, Birthday: "" },
      { headers: { authorization: `Bearer ${account.token}` } },
    );
    const service = AppService.userContext;
    const toast = vi.spyOn(OverlayKit, "showToast").mockResolvedValue();
    // The network breaks just as the login's fetch of the user goes out.
    const lost = new ApiService("http://127.0.0.1:9/api");
    const fetchUser = vi
      .spyOn(ApiService.prototype, "getUserInfo")
      .mockImplementationOnce((options) => lost.getUserInfo(options));
    window.dispatchEvent(new Event("offline"));
    const info = new ZPAuthInfo(account.token, "", false, account.id, "断网的人");
    expect(await appLoginCallback(ZPMidAuthType.zpMidLogin, info)).toBe(true);
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith("登录失败，请稍后再试"));
    // The login layer keeps the login; the user is not known yet.
    logIn(account);
    expect(UserSetting.getUser()).toBeUndefined();
    window.dispatchEvent(new Event("online"));
    await vi.waitFor(() => expect(service.userInfoObs.get()?.nickname).toBe("断网的人"));
    expect(UserSetting.getUser()?.id).toBe(account.id);
    expect(fetchUser.mock.calls.length).toBeGreaterThanOrEqual(2);
  });

  it("forgets the user, the partner and the game session on logout, and drops a late answer", async () => {
    const { AppService } = await import("../app-service");
    const { appLoginCallback } = await import("../../util/login-callback");
    const account = await newAccount();
    logIn(account);
    const service = AppService.userContext;
    await settle(service);
    expect(service.userInfoObs.get()?.id).toBe(account.id);
    zpfSession.begin(42);
    ZPFGameService.instance.token = account.token;

    // A refresh is on its way when the user logs out.
    const late = service.updateUserInfo();
    ZPLoginStore.instance.removeAuthInfo();
    expect(await appLoginCallback(ZPMidAuthType.zpMidLogout)).toBe(true);
    await late;

    expect(service.current).toBeUndefined();
    expect(service.userInfoObs.get()).toBeUndefined();
    expect(service.friendInfoObs.get()).toBeUndefined();
    expect(UserSetting.getUser()).toBeUndefined();
    expect(UserSetting.getFriend().nickname).toBe("");
    expect(ZPFGameHandler.instance.gameId).toBe(-1);
    expect(ZPFGameHandler.instance.hasCurrentPlayer).toBe(false);
    expect(ZPFGameService.instance.token).toBe("");
  });
});
