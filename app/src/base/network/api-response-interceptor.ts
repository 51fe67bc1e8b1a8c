import type { AxiosError, AxiosResponse } from "axios";
import { isMap } from "../../foundation/json";
import type { Interceptor } from "./interceptor";

export const kConnectionFailedMsg = "连接异常";

/** The answer's headers as lists of values per name. */
function headerLists(headers: AxiosResponse["headers"]): Record<string, string[]> {
  const lists: Record<string, string[]> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (value === undefined || value === null) continue;
    lists[name] = Array.isArray(value) ? value.map(String) : [String(value)];
  }
  return lists;
}

/**
 * Makes every request end in an envelope: answers get their headers, business message 1000 goes
 * to the callback, and any failure becomes code -1 "连接异常" instead of an exception.
 */
export class ApiResponseInterceptor implements Interceptor {
  constructor(private readonly onMessage: (msg: string) => void) {}

  onResponse(response: AxiosResponse): AxiosResponse {
    const body = response.data;
    if (!isMap(body)) return response;
    if ((response.config.responseType ?? "json") === "json")
      body.http_headers = headerLists(response.headers);
    if (body.code === 1000 && typeof body.msg === "string" && body.msg !== "") this.onMessage(body.msg);
    return response;
  }

  onError(error: AxiosError): AxiosResponse {
    return {
      data: { code: -1, data: null, error, http_headers: null, msg: kConnectionFailedMsg },
      status: error.response?.status ?? 0,
      statusText: error.response?.statusText ?? "",
      headers: {},
      config: error.config ?? ({ headers: {} } as AxiosResponse["config"]),
      request: error.request,
    };
  }
}
