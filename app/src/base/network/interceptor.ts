import axios, {
  type AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from "axios";

declare module "axios" {
  interface AxiosRequestConfig {
    /** Values for the interceptors; they travel with the request and are not sent. */
    extra?: Record<string, unknown>;
  }
}

/**
 * One link of a client's chain. Requests pass the links in list order, then answers and failures
 * pass them in the same order. `onError` either turns the failure into an answer or throws it on.
 */
export interface Interceptor {
  onRequest?(
    options: InternalAxiosRequestConfig,
  ): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  onResponse?(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse>;
  onError?(error: AxiosError): AxiosResponse | Promise<AxiosResponse>;
}

export interface HttpClientOptions {
  /** Milliseconds; none waits as long as the platform does. */
  connectTimeout?: number;
  interceptors: Interceptor[];
  baseURL?: string;
}

export type HttpClient = AxiosInstance;

/** An HTTP client with its chain of interceptors. */
export function createHttpClient({ connectTimeout, interceptors, baseURL }: HttpClientOptions): HttpClient {
  const client = axios.create({ baseURL, timeout: connectTimeout ?? 0 });
  // axios runs request handlers last-added first; add them backwards so the list order holds.
  for (const interceptor of [...interceptors].reverse()) {
    const onRequest = interceptor.onRequest;
    if (onRequest) client.interceptors.request.use((options) => onRequest.call(interceptor, options));
  }
  for (const interceptor of interceptors) {
    const { onResponse, onError } = interceptor;
    if (!onResponse && !onError) continue;
    client.interceptors.response.use(
      onResponse ? (response) => onResponse.call(interceptor, response) : undefined,
      onError
        ? (error: AxiosError) => onError.call(interceptor, error)
        : (error: unknown) => Promise.reject(error),
    );
  }
  return client;
}
