export { AesInterceptor } from "./aes-interceptor";
export { ApiResponse, type DataConverter, nullableGenericFromJson } from "./api-response";
export { ApiResponseInterceptor, kConnectionFailedMsg } from "./api-response-interceptor";
export { HttpClients, kConnectTimeout } from "./clients";
export { GlobalParamsInterceptor } from "./global-params-interceptor";
export { createHttpClient, type HttpClient, type HttpClientOptions, type Interceptor } from "./interceptor";
export {
  _combineBaseUrls,
  _setStreamType,
  type ExpectedResult,
  ServiceClient,
  type ServiceRequest,
} from "./service-client";
export { ZPMidAesInterceptor } from "./zp-mid-aes-interceptor";
