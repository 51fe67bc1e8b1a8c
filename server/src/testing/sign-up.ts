/**
 * Accounts for tests, through the server's public HTTP API only (plain `fetch`, so app-side
 * tests and journeys can import this too).
 *
 * Signing up takes two calls, as a real login does:
 *   1. POST {base}/idp/{platform} with {"name", "password"} and "Accept: application/json": the
 *      sign-in stand-in answers the platform's one-time credentials (WeChat: "authCode"; QQ:
 *      "accessToken" and "openId"; Apple: "rawData" with "identityToken", "userIdentifier" and
 *      "authorizationCode"). The same name always signs in to the same account; its first
 *      sign-in sets the password, later ones must give it (else 401, and 429 after a few).
 *   2. POST {base}/api/login/{platform} with the credentials under the app's keys ("Authcode";
 *      "Accesstoken", "Openid"; "clienttoken", "clientuserid", "Authcode"): the envelope's data
 *      is the login answer {"Token", "ID", "IsNew", "Nickname", "Avatar"}.
 * The token is the bearer token of every further call and the MQTT password of user
 * "lumora_" + ID.
 */

export type SignInPlatform = "wechat" | "qq" | "apple";

export interface SignedUp {
  token: string;
  userId: number;
  isNew: boolean;
  nickname: string;
  /** The MQTT user name of this account. */
  mqttUser: string;
  /** Headers for an authenticated JSON call. */
  headers: Record<string, string>;
}

interface StandInCredentials {
  authCode: string | null;
  accessToken: string | null;
  openId: string | null;
  rawData: { identityToken: string; userIdentifier: string; authorizationCode: string } | null;
}

/** The password test accounts are signed up with unless a test names another. */
export const TEST_PASSWORD = "test-password";

/** Step 1 alone: the stand-in's one-time credentials for a display name. */
export async function standInCredentials(
  baseUrl: string,
  name: string,
  platform: SignInPlatform = "wechat",
  password = TEST_PASSWORD,
): Promise<StandInCredentials> {
  const response = await fetch(`${baseUrl}/idp/${platform}`, {
    method: "POST",
    headers: { "content-type": "application/json", accept: "application/json" },
    body: JSON.stringify({ name, password }),
  });
  if (!response.ok) throw new Error(`sign-in stand-in answered ${response.status}: ${await response.text()}`);
  return ((await response.json()) as { result: StandInCredentials }).result;
}

/** The login body the app builds from a platform's credentials (`ZPLoginParams`). */
export function loginBody(platform: SignInPlatform, c: StandInCredentials): Record<string, string> {
  if (platform === "wechat") return { Authcode: c.authCode ?? "" };
  if (platform === "qq") return { Accesstoken: c.accessToken ?? "", Openid: c.openId ?? "" };
  return {
    clienttoken: c.rawData?.identityToken ?? "",
    clientuserid: c.rawData?.userIdentifier ?? "",
    Authcode: c.rawData?.authorizationCode ?? "",
  };
}

/** Signs a display name in (creating the account on first use) and gives its token and id. */
export async function signUp(
  baseUrl: string,
  name: string,
  platform: SignInPlatform = "wechat",
  password = TEST_PASSWORD,
): Promise<SignedUp> {
  const credentials = await standInCredentials(baseUrl, name, platform, password);
  const response = await fetch(`${baseUrl}/api/login/${platform}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(loginBody(platform, credentials)),
  });
  const envelope = (await response.json()) as {
    code: number;
    msg: string;
    data: { Token: string; ID: number; IsNew: boolean; Nickname: string } | null;
  };
  if (envelope.code !== 200 || !envelope.data)
    throw new Error(`login failed: ${envelope.code} ${envelope.msg}`);
  const { Token, ID, IsNew, Nickname } = envelope.data;
  return {
    token: Token,
    userId: ID,
    isNew: IsNew,
    nickname: Nickname,
    mqttUser: `lumora_${ID}`,
    headers: { authorization: `Bearer ${Token}`, "content-type": "application/json" },
  };
}

/** Calls the API as a user and gives the envelope. */
export async function api<T = unknown>(
  baseUrl: string,
  user: Pick<SignedUp, "token"> | undefined,
  method: "GET" | "POST",
  path: string,
  body?: unknown,
  extraHeaders: Record<string, string> = {},
): Promise<{ code: number; msg: string; data: T }> {
  const headers: Record<string, string> = { ...extraHeaders };
  if (user) headers.authorization = `Bearer ${user.token}`;
  if (body !== undefined) headers["content-type"] = "application/json";
  const response = await fetch(`${baseUrl}/api${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as { code: number; msg: string; data: T };
}

/** Pairs two accounts: the second enters the first's match code. */
export async function pairUsers(baseUrl: string, a: SignedUp, b: SignedUp): Promise<{ matchId: number }> {
  const info = await api<{ MatchCode: string }>(baseUrl, a, "GET", "/user/info");
  const added = await api(baseUrl, b, "POST", `/match/add/${info.data.MatchCode}`);
  if (added.code !== 200) throw new Error(`pairing failed: ${added.code} ${added.msg}`);
  const after = await api<{ MatchID: number }>(baseUrl, a, "GET", "/user/info");
  return { matchId: after.data.MatchID };
}
