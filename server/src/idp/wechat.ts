import type { OneTimeStore } from "./one-time-store";
import { callPlatform, type PlatformLog, PlatformUnavailable, platformError, text } from "./platform-call";
import { type Exchange, type LoginParams, person, refused, unavailable } from "./provider";
import type { WeChatApp, WeChatAppKind, WeChatSettings } from "./settings";
import type { WebOutcome, WebPlatform, WebSession } from "./web-platform";
import { noCredentials } from "./web-platform";

/** How long the web callback remembers which application issued a code (WeChat's last 5 minutes). */
const CODE_RECORD_MS = 10 * 60 * 1000;

/** WeChat's own browser, where a QR code on the screen cannot be scanned by the same phone. */
export const insideWeChat = (userAgent: string) => /MicroMessenger\//i.test(userAgent);

/**
 * WeChat: an authorisation code, exchanged with the secret of the application that issued it,
 * then the person's profile. WeChat answers errors as HTTP 200 with "errcode" and "errmsg".
 */
export class WeChatProvider {
  constructor(
    private readonly settings: WeChatSettings,
    private readonly store: OneTimeStore,
    private readonly log: PlatformLog,
    private readonly timeoutMs: number,
  ) {}

  private async call(path: string, query: Record<string, string>) {
    const url = new URL(`${this.settings.apiBase}${path}`);
    for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
    return callPlatform(url, { timeoutMs: this.timeoutMs, log: this.log, platform: "wechat" });
  }

  async exchange(params: LoginParams): Promise<Exchange> {
    const code = params.Authcode;
    if (!code) return refused;
    // A code from the web callback was issued to the application whose page was shown; any
    // other came from the native app.
    const issuedBy = await this.store.take<{ app: WeChatAppKind }>("wechat-code", code);
    const app: WeChatApp | undefined = this.settings.apps[issuedBy?.app ?? "mobile"];
    if (!app) return refused;
    try {
      const { body: token } = await this.call("/sns/oauth2/access_token", {
        appid: app.appId,
        secret: app.secret,
        code,
        grant_type: "authorization_code",
      });
      const openid = text(token.openid);
      const accessToken = text(token.access_token);
      if (token.errcode !== undefined || !openid || !accessToken) {
        this.log.warn({ platform: "wechat", ...platformError(token) }, "WeChat refused a code");
        return refused;
      }
      const profile = await this.profile(accessToken, openid);
      return person({
        // The profile's own unionid is not used: a failed profile call must not change who this is.
        subject: text(token.unionid) || openid,
        name: text(profile.nickname),
        avatarUrl: text(profile.headimgurl) || undefined,
      });
    } catch (error) {
      if (error instanceof PlatformUnavailable) return unavailable;
      throw error;
    }
  }

  /** The nickname and picture; the sign-in holds without them. */
  private async profile(accessToken: string, openid: string): Promise<Record<string, unknown>> {
    const { body } = await this.call("/sns/userinfo", { access_token: accessToken, openid, lang: "zh_CN" });
    if (body.errcode !== undefined && body.errcode !== 0) {
      this.log.warn({ platform: "wechat", ...platformError(body) }, "WeChat gave no profile");
      return {};
    }
    return body;
  }

  /** The website application's QR login, or the official account's page inside WeChat. */
  webPlatform(): WebPlatform | undefined {
    const { apps, openBase } = this.settings;
    if (!apps.web && !apps.mp) return undefined;
    const store = this.store;
    return {
      formPost: false,
      begin(session: WebSession, userAgent: string): WebSession {
        const preferred: WeChatAppKind = insideWeChat(userAgent) ? "mp" : "web";
        return { ...session, wechatApp: apps[preferred] ? preferred : preferred === "mp" ? "web" : "mp" };
      },
      authorizeUrl(session: WebSession, state: string): string {
        const kind = session.wechatApp === "mp" ? "mp" : "web";
        const app = apps[kind] as WeChatApp;
        const url = new URL(
          `${openBase}${kind === "mp" ? "/connect/oauth2/authorize" : "/connect/qrconnect"}`,
        );
        url.searchParams.set("appid", app.appId);
        url.searchParams.set("redirect_uri", session.redirectUri);
        url.searchParams.set("response_type", "code");
        url.searchParams.set("scope", kind === "mp" ? "snsapi_userinfo" : "snsapi_login");
        url.searchParams.set("state", state);
        url.hash = "wechat_redirect";
        return url.toString();
      },
      async callback(fields: Record<string, string>, session: WebSession): Promise<WebOutcome> {
        // Someone who refuses comes back with the state alone.
        const code = fields.code;
        if (!code) return { outcome: "cancelled" };
        await store.put("wechat-code", code, { app: session.wechatApp }, CODE_RECORD_MS);
        return { outcome: "credentials", credentials: { ...noCredentials, authCode: code } };
      },
    };
  }
}
