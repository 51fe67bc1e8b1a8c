import { type ApiResponse, HttpClients, ServiceClient } from "../../base/network";
import { ZPAuthInfo } from "./zp-auth-info";
import type { ZPLoginParams } from "./zp-login-params";
import { ZPLoginStore } from "./zp-login-store";

/** The WebAuthn options in a passkey answer's data. */
const optionsOf = (json: unknown): unknown =>
  typeof json === "object" && json !== null ? (json as { Options?: unknown }).Options : undefined;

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

  /** A challenge for signing in with a passkey the person picks. */
  passkeyLoginOptions(): Promise<ApiResponse<unknown>> {
    return this.send({ method: "POST", path: "/passkey/login/options", body: {} }, optionsOf);
  }

  passkeyLogin(response: Record<string, unknown>): Promise<ApiResponse<ZPAuthInfo>> {
    return this.send(
      { method: "POST", path: "/passkey/login", body: { Response: response } },
      ZPAuthInfo.fromJson,
    );
  }

  /** The options of a passkey for a new account. */
  passkeySignUpOptions(): Promise<ApiResponse<unknown>> {
    return this.send({ method: "POST", path: "/passkey/signup/options", body: {} }, optionsOf);
  }

  passkeySignUp(response: Record<string, unknown>): Promise<ApiResponse<ZPAuthInfo>> {
    return this.send(
      { method: "POST", path: "/passkey/signup", body: { Response: response } },
      ZPAuthInfo.fromJson,
    );
  }
}
