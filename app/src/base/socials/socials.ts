import { isMap } from "../../foundation/json";
import { MethodChannel } from "../../host/channel";
import { Logger } from "../../zp_base_log/logger";

const channel = new MethodChannel("fplugin.base/channel");
const log = Logger.get("Socials");

/** The platforms, by their index on the bridge. */
export enum SocialsPlatform {
  wechat = 0,
  qq = 1,
  qzone = 2,
  wecircle = 3,
  alipay = 4,
  apple = 5,
  download = 6,
}

const CN_NAMES: Record<SocialsPlatform, string> = {
  [SocialsPlatform.wechat]: "微信",
  [SocialsPlatform.qq]: "QQ",
  [SocialsPlatform.qzone]: "QQ空间",
  [SocialsPlatform.wecircle]: "微信朋友圈",
  [SocialsPlatform.alipay]: "支付宝",
  [SocialsPlatform.apple]: "苹果",
  [SocialsPlatform.download]: "下载",
};

/** The Chinese display name of a platform. */
export function cnName(platform: SocialsPlatform): string {
  return CN_NAMES[platform];
}

/** The member name of a platform ("wechat", "qq", "apple" …). */
export function platformName(platform: SocialsPlatform): string {
  return SocialsPlatform[platform];
}

export interface AuthState {
  success: boolean;
  errorCode: number;
  msg: string;
  authCode?: string | null;
  accessToken?: string | null;
  openId?: string | null;
  rawData?: Record<string, unknown> | null;
}

export interface ShareState {
  success: boolean;
  errorCode: number;
  msg: string;
}

/**
 * What a share answer tells the person: the host's own words when it has some (on the web it may
 * have saved the picture or copied the link instead), else whether it worked.
 */
export function shareAnswerText(answer: { success?: boolean; msg?: string } | undefined): string {
  if (answer?.msg) return answer.msg;
  return answer?.success === true ? "分享成功" : "分享失败";
}

export enum ShareType {
  text = 0,
  image = 1,
  web = 2,
}

export interface ShareContent {
  type: ShareType;
  text: string;
  title: string;
  description: string;
  image?: string;
  imageData?: Uint8Array;
  thumb?: string;
  thumbData?: Uint8Array;
  webUrl?: string;
}

export const ShareContent = {
  image(bytes: Uint8Array): ShareContent {
    return { type: ShareType.image, text: "", title: "", description: "", imageData: bytes };
  },
  web(url: string): ShareContent {
    return {
      type: ShareType.web,
      text: "",
      title: "滴滴，我在Lumora上等你来匹配",
      description: "填写邀请码，一起体验Lumora的快乐，点击即可查看我的邀请码哦>>",
      webUrl: url,
    };
  },
};

const FAILED = { success: false, errorCode: -100000, msg: "发生异常" } as const;

const text = (value: unknown): string | null => (typeof value === "string" ? value : null);

function authStateOf(answer: unknown): AuthState {
  if (!isMap(answer)) throw new TypeError("auth answer is not a map");
  return {
    success: answer.success === true,
    errorCode: typeof answer.errorCode === "number" ? answer.errorCode : 0,
    msg: text(answer.msg) ?? "",
    authCode: text(answer.authCode),
    accessToken: text(answer.accessToken),
    openId: text(answer.openId),
    rawData: isMap(answer.rawData) ? answer.rawData : null,
  };
}

/** Sign-in, the installed check and sharing through the host. Failures become failure values. */
export const Socials = {
  async auth(platform: SocialsPlatform): Promise<AuthState> {
    try {
      return authStateOf(await channel.invokeMethod("socials:auth", { platform }));
    } catch (error) {
      log.severe("auth failed", error);
      return { ...FAILED };
    }
  },

  /**
   * A sign-in that left this page for the platform's and has come back to it (a web host in a
   * browser where popups cannot answer), once; none when there is none.
   */
  async pendingAuth(): Promise<{ platform: SocialsPlatform; auth: AuthState } | undefined> {
    try {
      const answer = await channel.invokeMethod("socials:pendingAuth");
      if (!isMap(answer) || typeof answer.platform !== "number" || !(answer.platform in SocialsPlatform)) {
        return undefined;
      }
      return { platform: answer.platform as SocialsPlatform, auth: authStateOf(answer.result) };
    } catch (error) {
      // A host without it has none.
      log.info(`pending auth: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  },

  async isInstall(platform: SocialsPlatform): Promise<boolean> {
    try {
      return (await channel.invokeMethod("socials:isInstall", { platform })) === true;
    } catch {
      return false;
    }
  },

  async share(platform: SocialsPlatform, content: ShareContent): Promise<ShareState> {
    try {
      const data = Object.fromEntries(
        Object.entries(content).filter(([, value]) => value !== undefined && value !== null),
      );
      const answer = await channel.invokeMethod("socials:share", { platform, data });
      if (!isMap(answer)) throw new TypeError("share answer is not a map");
      return {
        success: answer.success === true,
        errorCode: typeof answer.errorCode === "number" ? answer.errorCode : 0,
        msg: text(answer.msg) ?? "",
      };
    } catch (error) {
      log.severe("share failed", error);
      return { ...FAILED };
    }
  },
};
