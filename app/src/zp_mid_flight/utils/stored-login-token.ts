import { kvStore } from "../../storage/stores";

/**
 * The token of the login the app keeps (the login store's record), or "" when nobody is logged
 * in. The chess module falls back on it when it is opened without a token, as after a reload.
 */
export function storedLoginToken(): string {
  const text = kvStore("zplogin.store").decodeString("zpMidLoginAuthInfo");
  if (!text) return "";
  try {
    const info: unknown = JSON.parse(text);
    const token = (info as { Token?: unknown } | null)?.Token;
    return typeof token === "string" ? token : "";
  } catch {
    return "";
  }
}
