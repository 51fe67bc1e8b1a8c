import { type ApiResponse, HttpClients, ServiceClient } from "../../base/network";
import { isMap } from "../../foundation/json";
import { UserFriend, UserInfo } from "../models/user-info";
import { TokenInterceptor } from "./token-interceptor";

const ignore = (): undefined => undefined;

/** One of the account's passkeys as the settings list shows it (times in milliseconds, 0: never). */
export interface PasskeyItem {
  id: string;
  createdAt: number;
  lastUsedAt: number;
}

function passkeyItems(json: unknown): PasskeyItem[] {
  const list = isMap(json) && Array.isArray(json.List) ? json.List : [];
  return list.filter(isMap).map((p) => ({
    id: String(p.ID ?? ""),
    createdAt: Number(p.CreatedAt ?? 0),
    lastUsedAt: Number(p.LastUsedAt ?? 0),
  }));
}
const asText = (json: unknown): string => (typeof json === "string" ? json : String(json));

/** The app's own REST endpoints: profile, matching, account and upload token. */
export class ApiService extends ServiceClient {
  constructor(baseUrl: string) {
    super(HttpClients.app(new TokenInterceptor()), baseUrl);
  }

  /** `token` sends that login's token instead of the stored one. */
  getUserInfo({ token }: { token?: string } = {}): Promise<ApiResponse<UserInfo>> {
    return this.send(
      { method: "GET", path: "/user/info", extra: token === undefined ? {} : { token } },
      UserInfo.fromJson,
    );
  }

  uploadUserInfo(fields: Record<string, unknown>): Promise<ApiResponse<unknown>> {
    return this.send({ method: "POST", path: "/user/info", body: { ...fields } }, ignore);
  }

  matchInfo(): Promise<ApiResponse<UserFriend>> {
    return this.send({ method: "GET", path: "/match/info" }, UserFriend.fromJson);
  }

  matchAdd(code: string): Promise<ApiResponse<unknown>> {
    return this.send({ method: "POST", path: `/match/add/${encodeURIComponent(code)}` }, ignore);
  }

  matchDel(): Promise<ApiResponse<unknown>> {
    return this.send({ method: "POST", path: "/match/del" }, ignore);
  }

  /** Cancels the account at the server (its logins end with it). */
  signOutUser(): Promise<ApiResponse<unknown>> {
    return this.send({ method: "POST", path: "/user/logout" }, ignore);
  }

  /**
   * Ends a login of this device at the server (its token and MQTT connection; the account
   * stays). It names the token, as the device has forgotten it by then.
   */
  signOut({ token }: { token: string }): Promise<ApiResponse<unknown>> {
    return this.send({ method: "POST", path: "/user/signout", extra: { token } }, ignore);
  }

  /** The account's passkeys, oldest first. */
  passkeys(): Promise<ApiResponse<PasskeyItem[]>> {
    return this.send({ method: "GET", path: "/passkey/list" }, passkeyItems);
  }

  /** The options of one more passkey for the account. */
  passkeyAddOptions(): Promise<ApiResponse<unknown>> {
    return this.send({ method: "POST", path: "/passkey/add/options", body: {} }, (json) =>
      isMap(json) ? json.Options : undefined,
    );
  }

  passkeyAdd(response: Record<string, unknown>): Promise<ApiResponse<unknown>> {
    return this.send({ method: "POST", path: "/passkey/add", body: { Response: response } }, ignore);
  }

  /** Removes a passkey; the server refuses the account's last way in. */
  passkeyDel(id: string): Promise<ApiResponse<unknown>> {
    return this.send({ method: "POST", path: "/passkey/del", body: { ID: id } }, ignore);
  }

  getFileUploadToken(key?: string): Promise<ApiResponse<string>> {
    return this.send({ method: "GET", path: "/file/token", query: key === undefined ? {} : { key } }, asText);
  }
}
