import { type ApiResponse, HttpClients, ServiceClient } from "../../base/network";
import { isMap } from "../../foundation/json";
import { TokenInterceptor } from "./token-interceptor";

const ignore = (): undefined => undefined;

/** The server's side of this device's notices: its key, and the subscription kept under the login. */
export class NoticeApi extends ServiceClient {
  constructor(baseUrl: string) {
    super(HttpClients.app(new TokenInterceptor()), baseUrl);
  }

  /** The key the server signs its notices with; a subscription is made for it. */
  pushKey(): Promise<ApiResponse<string>> {
    return this.send({ method: "GET", path: "/push/key" }, (json) =>
      isMap(json) && typeof json.PublicKey === "string" ? json.PublicKey : "",
    );
  }

  /** Keeps this device's subscription under its login. */
  pushSubscribe(device: { endpoint: string; p256dh: string; auth: string }): Promise<ApiResponse<unknown>> {
    return this.send(
      {
        method: "POST",
        path: "/push/subscription",
        body: { Endpoint: device.endpoint, Keys: { P256dh: device.p256dh, Auth: device.auth } },
      },
      ignore,
    );
  }

  pushUnsubscribe(endpoint: string): Promise<ApiResponse<unknown>> {
    return this.send(
      { method: "POST", path: "/push/subscription/del", body: { Endpoint: endpoint } },
      ignore,
    );
  }
}
