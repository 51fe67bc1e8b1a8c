import type { AxiosRequestConfig, Method, ResponseType } from "axios";
import { ApiResponse, type DataConverter } from "./api-response";
import { kConnectionFailedMsg } from "./api-response-interceptor";
import type { HttpClient } from "./interceptor";

/** What an operation expects back: JSON (the default), plain text, or whatever comes. */
export type ExpectedResult = "json" | "text" | "dynamic";

export interface ServiceRequest {
  method: Method;
  path: string;
  query?: Record<string, unknown>;
  body?: Record<string, unknown>;
  headers?: Record<string, string>;
  /** Values for the interceptors; they travel with the request and are not sent. */
  extra?: Record<string, unknown>;
  expect?: ExpectedResult;
  responseType?: ResponseType;
  /** Reads the answer's text itself (for numbers JSON.parse would round); the answer is asked for as text. */
  decode?: (text: string) => unknown;
}

function hasNoBody(method: Method): boolean {
  const m = method.toUpperCase();
  return m === "GET" || m === "HEAD";
}

/** The service's base URL, resolved against the client's: empty keeps it, absolute replaces it. */
export function _combineBaseUrls(
  clientBaseUrl: string | undefined,
  serviceBaseUrl: string | undefined,
): string {
  const service = serviceBaseUrl?.trim() ?? "";
  const client = clientBaseUrl ?? "";
  if (service === "") return client;
  if (/^[a-zA-Z][a-zA-Z\d+.-]*:/.test(service)) return service;
  if (client === "") return service;
  try {
    return new URL(service, client).toString();
  } catch {
    return service;
  }
}

/** Asks for text or JSON as the operation expects; raw bytes, streams and untyped calls are left. */
export function _setStreamType(options: AxiosRequestConfig, expected: ExpectedResult): AxiosRequestConfig {
  const asked = options.responseType;
  if (expected === "dynamic" || asked === "arraybuffer" || asked === "blob" || asked === "stream")
    return options;
  options.responseType = expected === "text" ? "text" : "json";
  return options;
}

/**
 * A REST service on one HTTP client: each operation builds its request, sends it, and hands back
 * the envelope. The client's chain turns transport failures into envelopes; an answer that is no
 * envelope at all becomes one too, so callers never see an exception.
 */
export abstract class ServiceClient {
  protected constructor(
    protected readonly http: HttpClient,
    protected readonly baseUrl: string,
  ) {}

  protected async send<T>(request: ServiceRequest, converter: DataConverter<T>): Promise<ApiResponse<T>> {
    const options = _setStreamType(
      {
        method: request.method,
        url: request.path,
        params: { ...(request.query ?? {}) },
        headers: { ...(request.headers ?? {}) },
        // Reads carry no body; servers may refuse one on GET.
        data: hasNoBody(request.method) ? undefined : (request.body ?? {}),
        responseType: request.responseType,
        baseURL: _combineBaseUrls(this.http.defaults.baseURL, this.baseUrl),
        extra: { ...(request.extra ?? {}) },
      },
      request.decode ? "text" : (request.expect ?? "json"),
    );
    try {
      const response = await this.http.request(options);
      const body =
        request.decode && typeof response.data === "string" ? request.decode(response.data) : response.data;
      return ApiResponse.fromJson(body, converter);
    } catch (error) {
      return new ApiResponse<T>(-1, undefined, kConnectionFailedMsg, error);
    }
  }
}
