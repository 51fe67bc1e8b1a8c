import { Logger } from "../../zp_base_log/logger";
import { AesInterceptor } from "./aes-interceptor";
import { ApiResponseInterceptor } from "./api-response-interceptor";
import { GlobalParamsInterceptor } from "./global-params-interceptor";
import { createHttpClient, type HttpClient, type Interceptor } from "./interceptor";
import { ZPMidAesInterceptor } from "./zp-mid-aes-interceptor";

/** How long the REST clients wait for a server before giving up with "连接异常". */
export const kConnectTimeout = 5000;

/** The message callback of a client: server messages go to its network logger. */
function logTo(name: string): (msg: string) => void {
  const logger = Logger.get(name);
  return (msg) => logger.info(msg);
}

/**
 * The app's HTTP clients. The order of the interceptors matters: the login client adds the
 * device parameters before anything else, the app client only after the token.
 */
export const HttpClients = {
  /** Login: device identity, clear bodies, envelopes. */
  login(): HttpClient {
    return createHttpClient({
      connectTimeout: kConnectTimeout,
      interceptors: [
        new GlobalParamsInterceptor(),
        new ZPMidAesInterceptor(),
        new ApiResponseInterceptor(logTo("zplogin网络日志")),
      ],
    });
  },

  /** The chess module: request log, the module's own interceptor, envelopes. */
  zpf(moduleInterceptor: Interceptor): HttpClient {
    return createHttpClient({
      connectTimeout: kConnectTimeout,
      interceptors: [
        new AesInterceptor(false, Logger.get("zpf网络日志")),
        moduleInterceptor,
        new ApiResponseInterceptor(logTo("zpf网络日志")),
      ],
    });
  },

  /** The app's own REST server: the bearer token first, envelopes, then the device parameters. */
  app(tokenInterceptor: Interceptor): HttpClient {
    return createHttpClient({
      connectTimeout: kConnectTimeout,
      interceptors: [
        tokenInterceptor,
        new ApiResponseInterceptor(logTo("lumora网络日志")),
        new GlobalParamsInterceptor(),
      ],
    });
  },

  /** The configuration service: raw answers, device identity, no time-out of its own. */
  onlineConfig(baseURL: string): HttpClient {
    return createHttpClient({ baseURL, interceptors: [new GlobalParamsInterceptor()] });
  },
};
