/**
 * A fake WeChat: the website application's QR login page ("/connect/qrconnect"), the official
 * account's page inside WeChat ("/connect/oauth2/authorize"), the code exchange
 * ("/sns/oauth2/access_token") and the profile ("/sns/userinfo"), checking app ids, secrets,
 * codes and tokens as WeChat does. Errors come as HTTP 200 with "errcode" and "errmsg".
 */
import {
  buttonForm,
  consentPage,
  type FakeAnswer,
  type FakePerson,
  freshPerson,
  hash,
  newRealm,
  secret,
  startFakeServer,
  type Trouble,
  withQuery,
} from "./fake-http";

export type FakeWeChatKind = "web" | "mp" | "mobile";

interface Grant {
  appId: string;
  person: FakePerson;
  used: boolean;
  expiresAt: number;
}

const CODE_MS = 5 * 60 * 1000;
const error = (errcode: number, errmsg: string): FakeAnswer => ({ json: { errcode, errmsg } });

export class FakeWeChat {
  url = "";
  readonly realm = newRealm();
  trouble: Trouble = "none";
  /** Who the next authorisation page signs in; a fresh person each time when unset. */
  nextPerson: FakePerson | undefined;
  /** The operator's three applications, each with its own secret. */
  readonly apps: Record<FakeWeChatKind, { appId: string; secret: string }> = {
    web: { appId: "wx-web-app", secret: secret() },
    mp: { appId: "wx-official-account", secret: secret() },
    mobile: { appId: "wx-mobile-app", secret: secret() },
  };
  private readonly codes = new Map<string, Grant>();
  private readonly tokens = new Map<string, { appId: string; person: FakePerson }>();
  private closeServer: () => Promise<void> = async () => {};

  /** The open id is per application; the union id is the person's across the operator's apps. */
  openidOf(appId: string, person: FakePerson): string {
    return `o${hash(`${appId}\n${person.id}`).slice(0, 27)}`;
  }

  unionidOf(person: FakePerson): string {
    return `u${this.realm}${hash(`union\n${person.id}`).slice(0, 19)}`;
  }

  private kindOf(appId: string): FakeWeChatKind | undefined {
    return (Object.keys(this.apps) as FakeWeChatKind[]).find((kind) => this.apps[kind].appId === appId);
  }

  /** A code as WeChat issues it to an application after the person agreed. */
  issueCode(appId: string, person: FakePerson): string {
    const code = secret();
    this.codes.set(code, { appId, person, used: false, expiresAt: Date.now() + CODE_MS });
    return code;
  }

  env(): Record<string, string> {
    return {
      WECHAT_APP_ID: this.apps.web.appId,
      WECHAT_APP_SECRET: this.apps.web.secret,
      WECHAT_MP_APP_ID: this.apps.mp.appId,
      WECHAT_MP_APP_SECRET: this.apps.mp.secret,
      WECHAT_MOBILE_APP_ID: this.apps.mobile.appId,
      WECHAT_MOBILE_APP_SECRET: this.apps.mobile.secret,
      WECHAT_API_BASE: this.url,
      WECHAT_OPEN_BASE: this.url,
    };
  }

  private page(kind: FakeWeChatKind, scope: string, title: string) {
    return (request: { query: URLSearchParams }): FakeAnswer => {
      const q = request.query;
      const appId = q.get("appid") ?? "";
      const redirectUri = q.get("redirect_uri") ?? "";
      if (this.kindOf(appId) !== kind) return { html: "<p>appid 参数错误</p>", status: 400 };
      if (q.get("response_type") !== "code" || q.get("scope") !== scope || !redirectUri) {
        return { html: "<p>参数错误</p>", status: 400 };
      }
      const person = this.nextPerson ?? freshPerson("微信用户");
      const state = q.get("state") ?? "";
      const code = this.issueCode(appId, person);
      return {
        html: consentPage(
          title,
          person.nickname,
          buttonForm("/connect/answer", { to: withQuery(redirectUri, { code, state }) }, "同意"),
          // Someone who refuses comes back with the state alone.
          buttonForm("/connect/answer", { to: withQuery(redirectUri, { state }) }, "取消"),
        ),
      };
    };
  }

  async start(): Promise<this> {
    const server = await startFakeServer(
      {
        "GET /connect/qrconnect": this.page("web", "snsapi_login", "微信扫码登录（测试）"),
        "GET /connect/oauth2/authorize": this.page("mp", "snsapi_userinfo", "微信授权登录（测试）"),
        "POST /connect/answer": (request) => ({ redirect: request.form.get("to") ?? "/" }),
        "GET /sns/oauth2/access_token": ({ query }) => {
          const appId = query.get("appid") ?? "";
          const kind = this.kindOf(appId);
          if (!kind) return error(40013, "invalid appid");
          if (query.get("secret") !== this.apps[kind].secret) return error(40125, "invalid appsecret");
          if (query.get("grant_type") !== "authorization_code") return error(40002, "invalid grant_type");
          const grant = this.codes.get(query.get("code") ?? "");
          // A code is the application's that it was issued to; to any other it is unknown.
          if (!grant || grant.appId !== appId || grant.expiresAt <= Date.now())
            return error(40029, "invalid code");
          if (grant.used) return error(40163, "code been used");
          grant.used = true;
          const accessToken = secret();
          this.tokens.set(accessToken, { appId, person: grant.person });
          return {
            json: {
              access_token: accessToken,
              expires_in: 7200,
              refresh_token: secret(),
              openid: this.openidOf(appId, grant.person),
              scope: kind === "web" ? "snsapi_login" : "snsapi_userinfo",
              unionid: this.unionidOf(grant.person),
            },
          };
        },
        "GET /sns/userinfo": ({ query }) => {
          const token = this.tokens.get(query.get("access_token") ?? "");
          if (!token) return error(40001, "invalid credential, access_token is invalid or not latest");
          if (query.get("openid") !== this.openidOf(token.appId, token.person))
            return error(40003, "invalid openid");
          return {
            json: {
              openid: this.openidOf(token.appId, token.person),
              nickname: token.person.nickname,
              sex: 0,
              headimgurl: `https://thirdwx.qlogo.cn/mmopen/${hash(token.person.id).slice(0, 16)}/132`,
              privilege: [],
              unionid: this.unionidOf(token.person),
            },
          };
        },
      },
      () => this.trouble,
      (path) => path.startsWith("/sns/"),
    );
    this.url = server.url;
    this.closeServer = server.close;
    return this;
  }

  close(): Promise<void> {
    return this.closeServer();
  }
}
