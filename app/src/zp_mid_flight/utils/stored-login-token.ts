import { kvStore } from "../../storage/stores";

/** The login the app keeps (the login store's record): its token and account id. */
export function storedLogin(): { token: string; id: number | undefined } | undefined {
  const text = kvStore("zplogin.store").decodeString("zpMidLoginAuthInfo");
  if (!text) return undefined;
  try {
    const info = JSON.parse(text) as { Token?: unknown; ID?: unknown } | null;
    if (typeof info?.Token !== "string") return undefined;
    return { token: info.Token, id: typeof info.ID === "number" ? info.ID : undefined };
  } catch {
    return undefined;
  }
}

/**
 * The token of the login the app keeps, or "" when nobody is logged in. The chess module falls
 * back on it when it is opened without a token, as after a reload.
 */
export function storedLoginToken(): string {
  return storedLogin()?.token ?? "";
}
