import type { InternalAxiosRequestConfig } from "axios";
import type { Interceptor } from "../../base/network";
import { ZPLoginStore } from "../../zp_mid/login/zp-login-store";

/**
 * The stored login's bearer token on every request. A request may carry its own token in
 * `extra.token` (the login flow fetches the user before the new login is stored).
 */
export class TokenInterceptor implements Interceptor {
  onRequest(options: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const own = options.extra?.token;
    const token = typeof own === "string" ? own : ZPLoginStore.instance.getInfo()?.token;
    if (token !== undefined) options.headers.set("Authorization", `Bearer ${token}`);
    options.headers.set("AESEnable", "NO");
    return options;
  }
}
