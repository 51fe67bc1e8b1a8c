import type { AxiosResponse, InternalAxiosRequestConfig } from "axios";
import type { Interceptor } from "../../base/network";
import type { Logger } from "../../zp_base_log/logger";

/** The chess module's own link: logs each request and answer, and signs each request with the module's token. */
export class ZPFinterceptor implements Interceptor {
  constructor(
    private readonly logger: Logger,
    /** Read on every request, so a token set later applies to later requests. */
    private readonly token: () => string,
  ) {}

  onRequest(options: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const query = new URLSearchParams(
      Object.entries(options.params ?? {}).map(([k, v]) => [k, String(v)]),
    ).toString();
    const body = options.data === undefined ? "" : JSON.stringify(options.data);
    this.logger.info(`请求: ${options.url ?? ""}\n参数:${query}\n内容:${body}`);
    options.headers.set("Authorization", `Bearer ${this.token()}`);
    options.headers.set("AESEnable", "NO");
    return options;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    this.logger.info(`响应: ${response.config.url ?? ""} ${JSON.stringify(response.data)}`);
    return response;
  }
}
