/** The three sign-in platforms, by the name the login path carries. */
export const PLATFORMS = ["wechat", "qq", "apple"] as const;
export type Platform = (typeof PLATFORMS)[number];

export function isPlatform(name: string): name is Platform {
  return (PLATFORMS as readonly string[]).includes(name);
}

/** What the app sends to "/login/{platform}" (`ZPLoginParams`), each key only when present. */
export interface LoginParams {
  Authcode?: string;
  Accesstoken?: string;
  Openid?: string;
  clienttoken?: string;
  clientuserid?: string;
}

/** A person as the platform knows them. */
export interface Identity {
  /** The platform's stable id of the person. */
  subject: string;
  /** The display name, which a new account starts with as its nickname. */
  name: string;
  /** The platform's picture of the person, when it gave one. */
  avatarUrl?: string;
}

/** What an exchange of credentials came to. */
export type Exchange =
  | { outcome: "person"; identity: Identity }
  /** The credentials are not good: wrong, used, expired, or issued to another application. */
  | { outcome: "refused" }
  /** The platform did not answer in time or answered something that is not its protocol. */
  | { outcome: "unavailable" };

export const refused: Exchange = { outcome: "refused" };
export const unavailable: Exchange = { outcome: "unavailable" };
export const person = (identity: Identity): Exchange => ({ outcome: "person", identity });

/** The exchange of a platform's one-time credentials for the person they were issued to. */
export interface IdentityProvider {
  exchange(platform: Platform, params: LoginParams): Promise<Exchange>;
}
