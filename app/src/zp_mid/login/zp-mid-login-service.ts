import { AuthRedirector } from "../../base/router/auth";
import { ChangeNotifier } from "../../foundation/change-notifier";
import { type ZPAuthInfo, ZPMidAuthType } from "./zp-auth-info";
import { kLoginLog, ZPLoginStore } from "./zp-login-store";

/** Login state for the rest of the app; it asks the store every time and keeps nothing itself. */
export class ZPMidLoginService extends ChangeNotifier {
  private static _instance: ZPMidLoginService | undefined;
  static get instance(): ZPMidLoginService {
    ZPMidLoginService._instance ??= new ZPMidLoginService();
    return ZPMidLoginService._instance;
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
    this.notifyListeners();
  }

  async modifyAuthInfo(info: ZPAuthInfo): Promise<void> {
    kLoginLog.info("更新authInfo");
    const store = ZPLoginStore.instance;
    store.removeAuthInfo();
    store.saveInfo(info);
    await store.callback?.(ZPMidAuthType.zpMidLogin);
  }

  async logoutClean(): Promise<void> {
    kLoginLog.info("删除authInfo");
    const store = ZPLoginStore.instance;
    store.removeAuthInfo();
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
