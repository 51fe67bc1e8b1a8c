import { callPlatform, type PlatformLog, PlatformUnavailable, platformError, text } from "./platform-call";
import { type Exchange, type LoginParams, person, refused, unavailable } from "./provider";
import type { QqSettings } from "./settings";
import type { WebOutcome, WebPlatform, WebSession } from "./web-platform";
import { noCredentials } from "./web-platform";

/** What QQ says a token belongs to. */
interface TokenOwner {
  openid: string;
  unionid: string;
}

/**
 * QQ: an access token and the open id it was issued for. QQ is asked whom the token belongs to;
 * only a token issued to this application for that very open id signs anyone in.
 */
export class QqProvider {
  constructor(
    private readonly settings: QqSettings,
    private readonly log: PlatformLog,
    private readonly timeoutMs: number,
  ) {}

  private async call(path: string, query: Record<string, string>) {
    const url = new URL(`${this.settings.apiBase}${path}`);
    for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
    return callPlatform(url, { timeoutMs: this.timeoutMs, log: this.log, platform: "qq" });
  }

  /** The owner of a token when it was issued to this application, else undefined. */
  private async owner(accessToken: string): Promise<TokenOwner | undefined> {
    const { body } = await this.call("/oauth2.0/me", {
      access_token: accessToken,
      fmt: "json",
      unionid: "1",
    });
    const openid = text(body.openid);
    if (body.error !== undefined || !openid) {
      this.log.warn({ platform: "qq", ...platformError(body) }, "QQ refused a token");
      return undefined;
    }
    if (text(body.client_id) !== this.settings.appId) {
      this.log.warn({ platform: "qq" }, "QQ token was issued to another application");
      return undefined;
    }
    return { openid, unionid: text(body.unionid) };
  }

  async exchange(params: LoginParams): Promise<Exchange> {
    const { Accesstoken: accessToken, Openid: openid } = params;
    if (!accessToken || !openid) return refused;
    try {
      const owner = await this.owner(accessToken);
      if (!owner || owner.openid !== openid) return refused;
      const { body: profile } = await this.call("/user/get_user_info", {
        access_token: accessToken,
        oauth_consumer_key: this.settings.appId,
        openid,
      });
      const hasProfile = profile.ret === 0;
      if (!hasProfile) this.log.warn({ platform: "qq", ...platformError(profile) }, "QQ gave no profile");
      return person({
        subject: owner.unionid || owner.openid,
        name: hasProfile ? text(profile.nickname) : "",
        avatarUrl:
          (hasProfile && (text(profile.figureurl_qq_2) || text(profile.figureurl_qq_1))) || undefined,
      });
    } catch (error) {
      if (error instanceof PlatformUnavailable) return unavailable;
      throw error;
    }
  }

  /** QQ's authorisation page; its code becomes an access token and open id at the callback. */
  webPlatform(): WebPlatform {
    const { appId, appKey, apiBase } = this.settings;
    return {
      formPost: false,
      begin: (session) => session,
      authorizeUrl(session: WebSession, state: string): string {
        const url = new URL(`${apiBase}/oauth2.0/authorize`);
        url.searchParams.set("response_type", "code");
        url.searchParams.set("client_id", appId);
        url.searchParams.set("redirect_uri", session.redirectUri);
        url.searchParams.set("state", state);
        url.searchParams.set("scope", "get_user_info");
        return url.toString();
      },
      callback: async (fields: Record<string, string>, session: WebSession): Promise<WebOutcome> => {
        if (fields.error || !fields.code) return { outcome: "cancelled" };
        try {
          const { body } = await this.call("/oauth2.0/token", {
            grant_type: "authorization_code",
            client_id: appId,
            client_secret: appKey,
            code: fields.code,
            redirect_uri: session.redirectUri,
            fmt: "json",
          });
          const accessToken = text(body.access_token);
          if (body.error !== undefined || !accessToken) {
            this.log.warn({ platform: "qq", ...platformError(body) }, "QQ refused a code");
            return { outcome: "refused" };
          }
          const owner = await this.owner(accessToken);
          if (!owner) return { outcome: "refused" };
          return {
            outcome: "credentials",
            credentials: { ...noCredentials, accessToken, openId: owner.openid },
          };
        } catch (error) {
          if (error instanceof PlatformUnavailable) return { outcome: "unavailable" };
          throw error;
        }
      },
    };
  }
}
