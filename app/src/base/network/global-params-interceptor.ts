import type { InternalAxiosRequestConfig } from "axios";
import { DeviceInfo } from "../device/device-info";
import type { Interceptor } from "./interceptor";

/** Sends the device parameters with every request; the request's own parameters win. */
export class GlobalParamsInterceptor implements Interceptor {
  onRequest(options: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const own = (options.params ?? {}) as Record<string, unknown>;
    options.params = { ...DeviceInfo.all, ...own };
    return options;
  }
}
