/** The three sign-in platforms, by the name the login path carries. */
export const PLATFORMS = ["wechat", "qq", "apple"] as const;
export type Platform = (typeof PLATFORMS)[number];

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
}

/** The exchange of a platform's one-time credentials for the person they were issued to. */
export interface IdentityProvider {
  /** The signed-in person, or undefined when the credentials fail. */
  exchange(platform: Platform, params: LoginParams): Promise<Identity | undefined>;
}
