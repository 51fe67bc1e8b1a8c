import type { AxiosResponse, InternalAxiosRequestConfig } from "axios";
import type { Logger } from "../../zp_base_log/logger";
import type { Interceptor } from "./interceptor";
import { requestLine } from "./request-line";

/**
 * Writes every request to the module's network log, as method and path only. Nothing is
 * encrypted: the flag exists for the module's interface and changes nothing.
 */
export class AesInterceptor implements Interceptor {
  constructor(
    readonly encrypt: boolean,
    private readonly logger: Logger,
  ) {}

  onRequest(options: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    this.logger.info(`请求: ${requestLine(options)}`);
    return options;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    return response;
  }
}
