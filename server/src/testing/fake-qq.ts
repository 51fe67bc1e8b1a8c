/**
 * A fake QQ Connect: the authorisation page ("/oauth2.0/authorize"), the code exchange
 * ("/oauth2.0/token", fmt=json), the owner of a token ("/oauth2.0/me", with its client id, open
 * id and union id) and the profile ("/user/get_user_info", "ret" 0), checking app ids, keys,
 * codes and tokens as QQ does.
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

interface Grant {
  appId: string;
  redirectUri: string;
  person: FakePerson;
  used: boolean;
}

const error = (code: number, description: string): FakeAnswer => ({
  json: { error: code, error_description: description },
});

export class FakeQq {
  url = "";
  readonly realm = newRealm();
  trouble: Trouble = "none";
  nextPerson: FakePerson | undefined;
  readonly app = { appId: "101000001", appKey: secret() };
  /** Another application on QQ, whose tokens must not sign anyone in to Lumora. */
  readonly otherApp = { appId: "101999999", appKey: secret() };
  private readonly codes = new Map<string, Grant>();
  private readonly tokens = new Map<string, { appId: string; person: FakePerson }>();
  private closeServer: () => Promise<void> = async () => {};

  private keyOf(appId: string): string | undefined {
    return [this.app, this.otherApp].find((a) => a.appId === appId)?.appKey;
  }

  openidOf(appId: string, person: FakePerson): string {
    return hash(`${appId}\n${person.id}`).slice(0, 32).toUpperCase();
  }

  unionidOf(person: FakePerson): string {
    return `UID_${this.realm}${hash(`union\n${person.id}`).slice(0, 20).toUpperCase()}`;
  }

  /** An access token as QQ issues it to an application (the native SDK's way). */
  issueToken(appId: string, person: FakePerson): string {
    const token = secret();
    this.tokens.set(token, { appId, person });
    return token;
  }

  env(): Record<string, string> {
    return { QQ_APP_ID: this.app.appId, QQ_APP_KEY: this.app.appKey, QQ_API_BASE: this.url };
  }

  async start(): Promise<this> {
    const server = await startFakeServer(
      {
        "GET /oauth2.0/authorize": ({ query }) => {
          const appId = query.get("client_id") ?? "";
          const redirectUri = query.get("redirect_uri") ?? "";
          if (!this.keyOf(appId) || query.get("response_type") !== "code" || !redirectUri) {
            return { html: "<p>client_id 或参数错误</p>", status: 400 };
          }
          const person = this.nextPerson ?? freshPerson("QQ用户");
          const state = query.get("state") ?? "";
          const code = secret();
          this.codes.set(code, { appId, redirectUri, person, used: false });
          return {
            html: consentPage(
              "QQ授权登录（测试）",
              person.nickname,
              buttonForm("/oauth2.0/answer", { to: withQuery(redirectUri, { code, state }) }, "同意"),
              buttonForm(
                "/oauth2.0/answer",
                { to: withQuery(redirectUri, { error: "access_denied", state }) },
                "取消",
              ),
            ),
          };
        },
        "POST /oauth2.0/answer": (request) => ({ redirect: request.form.get("to") ?? "/" }),
        "GET /oauth2.0/token": ({ query }) => {
          const appId = query.get("client_id") ?? "";
          if (query.get("fmt") !== "json") return { html: "callback( {} );" };
          if (!this.keyOf(appId) || query.get("client_secret") !== this.keyOf(appId)) {
            return error(100010, "client_secret is wrong");
          }
          if (query.get("grant_type") !== "authorization_code") return error(100005, "grant_type is wrong");
          const grant = this.codes.get(query.get("code") ?? "");
          if (!grant || grant.appId !== appId || grant.used)
            return error(100019, "code to access token error");
          if (grant.redirectUri !== query.get("redirect_uri"))
            return error(100020, "redirect uri is illegal");
          grant.used = true;
          return {
            json: {
              access_token: this.issueToken(appId, grant.person),
              expires_in: "7776000",
              refresh_token: secret(),
            },
          };
        },
        "GET /oauth2.0/me": ({ query }) => {
          const token = this.tokens.get(query.get("access_token") ?? "");
          if (!token) return error(100016, "access token check failed");
          return {
            json: {
              client_id: token.appId,
              openid: this.openidOf(token.appId, token.person),
              ...(query.get("unionid") === "1" ? { unionid: this.unionidOf(token.person) } : {}),
            },
          };
        },
        "GET /user/get_user_info": ({ query }) => {
          const token = this.tokens.get(query.get("access_token") ?? "");
          if (!token || query.get("oauth_consumer_key") !== token.appId) {
            return { json: { ret: 100016, msg: "access token check failed" } };
          }
          if (query.get("openid") !== this.openidOf(token.appId, token.person)) {
            return { json: { ret: 100048, msg: "openid is invalid" } };
          }
          const picture = `https://thirdqq.qlogo.cn/g?b=oidb&k=${hash(token.person.id).slice(0, 12)}`;
          return {
            json: {
              ret: 0,
              msg: "",
              nickname: token.person.nickname,
              figureurl_qq_1: `${picture}&s=40`,
              figureurl_qq_2: `${picture}&s=100`,
            },
          };
        },
      },
      () => this.trouble,
      (path) => path === "/oauth2.0/token" || path === "/oauth2.0/me" || path === "/user/get_user_info",
    );
    this.url = server.url;
    this.closeServer = server.close;
    return this;
  }

  close(): Promise<void> {
    return this.closeServer();
  }
}
