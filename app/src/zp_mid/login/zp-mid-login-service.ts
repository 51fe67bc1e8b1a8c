import { AuthRedirector } from "../../base/router/auth";
import { ChangeNotifier } from "../../foundation/change-notifier";
import { watchSlotElsewhere } from "../../host/kv/slots";
import { type ZPAuthInfo, ZPMidAuthType } from "./zp-auth-info";
import { kLoginAuthInfoKey, kLoginLog, ZPLoginStore } from "./zp-login-store";

/** Login state for the rest of the app; it asks the store every time and keeps nothing itself. */
export class ZPMidLoginService extends ChangeNotifier {
  private static _instance: ZPMidLoginService | undefined;
  static get instance(): ZPMidLoginService {
    ZPMidLoginService._instance ??= new ZPMidLoginService();
    return ZPMidLoginService._instance;
  }

  /** The token of the login this page last knew of, to tell another tab's login or logout. */
  private known: string | undefined;

  private constructor() {
    super();
    this.known = this.authInfo?.token || undefined;
    if (typeof window !== "undefined")
      watchSlotElsewhere("zplogin.store", kLoginAuthInfoKey, () => void this.changedElsewhere());
  }

  /** Another tab logged in or out: this page follows, as if it had done so itself. */
  private async changedElsewhere(): Promise<void> {
    const info = this.authInfo;
    const token = info?.token || undefined;
    if (token === this.known) return;
    this.known = token;
    kLoginLog.info(token ? "其他页面已登录-更新路由状态" : "其他页面已退出登录-更新路由状态");
    const callback = ZPLoginStore.instance.callback;
    if (token) await callback?.(ZPMidAuthType.zpMidLogin, info);
    else await callback?.(ZPMidAuthType.zpMidLogout);
    this.notifyListeners();
  }

  get loggedIn(): boolean {
    const info = ZPLoginStore.instance.getInfo();
    if (!info) {
      kLoginLog.info("authInfo == null");
      return false;
    }
    if (info.token === "") {
      kLoginLog.info("authInfo.token == null");
      return false;
    }
    return true;
  }

  get authInfo(): ZPAuthInfo | undefined {
    return ZPLoginStore.instance.getInfo();
  }

  loginOK(): void {
    kLoginLog.info("登录成功-更新路由状态");
    this.known = this.authInfo?.token || undefined;
    this.notifyListeners();
  }

  async modifyAuthInfo(info: ZPAuthInfo): Promise<void> {
    kLoginLog.info("更新authInfo");
    const store = ZPLoginStore.instance;
    store.removeAuthInfo();
    store.saveInfo(info);
    this.known = info.token || undefined;
    await store.callback?.(ZPMidAuthType.zpMidLogin);
  }

  async logoutClean(): Promise<void> {
    kLoginLog.info("删除authInfo");
    const store = ZPLoginStore.instance;
    store.removeAuthInfo();
    this.known = undefined;
    const callback = store.callback;
    if (callback) {
      kLoginLog.info("回调登出");
      await callback(ZPMidAuthType.zpMidLogout);
    }
    kLoginLog.info("退出登录-更新路由状态");
    this.notifyListeners();
  }

  authRedirector(): AuthRedirector {
    return new AuthRedirector("/zplogin", "/home", this);
  }
}
