/*
 * Posts login parameters to the login server through one shared client, created on first use, and
 * passes `ZPAuthInfo.fromJson` along to read the reply.
 */
import { type ApiResponse, HttpClients, ServiceClient } from "../../base/network";
import { ZPAuthInfo } from "./zp-auth-info";
import type { ZPLoginParams } from "./zp-login-params";
import { ZPLoginStore } from "./zp-login-store";

/** The login server: exchanges a platform's credentials for the app's login token. */
export class LoginApiService extends ServiceClient {
  private static _instance: LoginApiService | undefined;
  static get instance(): LoginApiService {
    // The base URL is read only here, so the store must be given it before the first access; a
    // later `setLoginBaseUrl` does not change the client already built.
    LoginApiService._instance ??= new LoginApiService(ZPLoginStore.instance.loginBaseUrl);
    return LoginApiService._instance;
  }

  private constructor(baseUrl: string) {
    super(HttpClients.login(), baseUrl);
  }

  zpLogin(platformName: string, params: ZPLoginParams): Promise<ApiResponse<ZPAuthInfo>> {
    return this.send(
      { method: "POST", path: `/login/${platformName}`, body: params.toJson() },
      ZPAuthInfo.fromJson,
    );
  }
}
