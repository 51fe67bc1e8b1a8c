import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from "axios";
import type { Interceptor } from "../../base/network";
import { requestLine } from "../../base/network/request-line";
import { isMap } from "../../foundation/json";
import type { Logger } from "../../zp_base_log/logger";

/** Milliseconds since the request left, as `onRequest` marked it. */
function elapsed(config: InternalAxiosRequestConfig | undefined): string {
  const started = config?.extra?.startedAt;
  return typeof started === "number" ? `${Math.round(performance.now() - started)}ms` : "-";
}

/**
 * The chess module's own link: signs each request with the module's token and logs how each
 * request ended (method, path, HTTP status, envelope code, time taken). Bodies, queries and
 * headers never reach the log: they hold the token, nicknames, birthdays and match codes.
 */
export class ZPFinterceptor implements Interceptor {
  constructor(
    private readonly logger: Logger,
    /** Read on every request, so a token set later applies to later requests. */
    private readonly token: () => string,
  ) {}

  onRequest(options: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    options.extra = { ...options.extra, startedAt: performance.now() };
    options.headers.set("Authorization", `Bearer ${this.token()}`);
    options.headers.set("AESEnable", "NO");
    return options;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    const body: unknown = response.data;
    const code = isMap(body) && typeof body.code === "number" ? ` code ${body.code}` : "";
    this.logger.info(
      `响应: ${requestLine(response.config)} HTTP ${response.status}${code} ${elapsed(response.config)}`,
    );
    return response;
  }

  onError(error: AxiosError): never {
    const status = error.response ? `HTTP ${error.response.status}` : (error.code ?? "no answer");
    this.logger.info(`失败: ${requestLine(error.config ?? {})} ${status} ${elapsed(error.config)}`);
    throw error;
  }
}
