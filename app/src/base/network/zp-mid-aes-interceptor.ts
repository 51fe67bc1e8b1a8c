import type { InternalAxiosRequestConfig } from "axios";
import type { Interceptor } from "./interceptor";

/** Bodies travel in the clear; the header tells the server so. */
export class ZPMidAesInterceptor implements Interceptor {
  onRequest(options: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    options.headers.set("AESEnable", "NO");
    return options;
  }
}
