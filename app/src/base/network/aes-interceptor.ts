import type { AxiosResponse, InternalAxiosRequestConfig } from "axios";
import type { Logger } from "../../zp_base_log/logger";
import type { Interceptor } from "./interceptor";

function text(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/**
 * Writes every request to the module's network log. Nothing is encrypted: the flag exists for
 * the module's interface and changes nothing.
 */
export class AesInterceptor implements Interceptor {
  constructor(
    readonly encrypt: boolean,
    private readonly logger: Logger,
  ) {}

  onRequest(options: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    this.logger.info(
      `请求: ${options.url ?? ""}\n参数:${text(options.params ?? {})}\n内容:${text(options.data)}`,
    );
    return options;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    return response;
  }
}
