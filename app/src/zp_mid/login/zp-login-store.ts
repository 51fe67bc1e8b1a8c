/*
 * Holds login state with two lifetimes. The login information is written as JSON text to a
 * key-value store under one key, so a new save replaces the previous one. The view data and base
 * URL live only in the shared instance's memory and must be set again at each start, before
 * anything reads them.
 */
import { kvStore } from "../../storage/stores";
import { Logger } from "../../zp_base_log/logger";
import { ZPAuthInfo, type ZPMidLoginCallback, type ZPMidLoginViewInitData } from "./zp-auth-info";

export const kLoginLog = Logger.get("zplogin日志");
export const kLoginAuthInfoKey = "zpMidLoginAuthInfo";
const KEY = kLoginAuthInfoKey;

/** The stored login and the view data the app configured the login layer with. */
export class ZPLoginStore {
  private static _instance: ZPLoginStore | undefined;
  static get instance(): ZPLoginStore {
    ZPLoginStore._instance ??= new ZPLoginStore();
    return ZPLoginStore._instance;
  }

  private _viewData: ZPMidLoginViewInitData | undefined;
  private _loginBaseUrl = "";

  private get store() {
    return kvStore("zplogin.store");
  }

  saveInfo(info: ZPAuthInfo): void {
    kLoginLog.info("存 authInfo");
    this.store.encodeString(KEY, info.toJson());
  }

  getInfo(): ZPAuthInfo | undefined {
    kLoginLog.info("获取 authInfo");
    const json = this.store.decodeString(KEY);
    // No entry means no login, and so does empty text; neither is logged as an error.
    if (!json) return undefined;
    try {
      // Either call can throw: `JSON.parse` on malformed text, `fromJson` on valid JSON that is
      // not an object.
      return ZPAuthInfo.fromJson(JSON.parse(json));
    } catch (error) {
      // A damaged entry counts as no login; the next login overwrites it.
      kLoginLog.severe("authInfo 无法读取", error);
      return undefined;
    }
  }

  removeAuthInfo(): void {
    kLoginLog.info("移除 authInfo");
    this.store.removeValue(KEY);
  }

  setViewData(data: ZPMidLoginViewInitData): void {
    this._viewData = data;
    // Kept in its own field, so `setLoginBaseUrl` can later change the URL without altering the
    // view data.
    this.setLoginBaseUrl(data.baseUrl);
  }

  getViewData(): ZPMidLoginViewInitData {
    if (!this._viewData) throw new Error("the login view data is read before zpMidInitLogin set it");
    return this._viewData;
  }

  get viewData(): ZPMidLoginViewInitData {
    return this.getViewData();
  }

  setLoginBaseUrl(url: string): void {
    kLoginLog.info("设置登录中台baseUrl");
    this._loginBaseUrl = url;
  }

  get loginBaseUrl(): string {
    return this._loginBaseUrl;
  }

  get callback(): ZPMidLoginCallback | undefined {
    // Unlike `getViewData`, this does not throw before the view data is set: the result is then
    // undefined, just as when the app supplied no callback.
    return this._viewData?.callback;
  }
}
