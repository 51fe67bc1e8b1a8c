/**
 * Sign-in and sharing as the phone's social SDKs offer them. Platform indexes are the positions
 * in the app's platform list: 0 WeChat, 1 QQ, 2 QZone, 3 WeChat moments, 4 Alipay, 5 Apple,
 * 6 download.
 */
export const PLATFORM_WECHAT = 0;
export const PLATFORM_QQ = 1;
export const PLATFORM_APPLE = 5;

/** Platforms this host can sign in with (through the configured sign-in provider). */
const SIGN_IN_PLATFORMS = new Set([PLATFORM_WECHAT, PLATFORM_QQ, PLATFORM_APPLE]);

export function isInstalled(platform: unknown): boolean {
  return typeof platform === "number" && SIGN_IN_PLATFORMS.has(platform);
}

export interface AuthResult {
  success: boolean;
  errorCode: number;
  msg: string;
  authCode: string | null;
  accessToken: string | null;
  openId: string | null;
  rawData: Record<string, unknown> | null;
}

export type SignIn = (platform: number) => Promise<AuthResult>;

/** Until a sign-in provider is wired in, every attempt answers a failure the app can show. */
let signIn: SignIn = async () => ({
  success: false,
  errorCode: -1,
  msg: "暂不支持该登录方式",
  authCode: null,
  accessToken: null,
  openId: null,
  rawData: null,
});

export function setSignIn(provider: SignIn): void {
  signIn = provider;
}

export function auth(platform: unknown): Promise<AuthResult> {
  if (typeof platform !== "number") throw new TypeError("platform must be an index");
  return signIn(platform);
}
