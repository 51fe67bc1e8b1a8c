/**
 * A browser's walk through a platform's web authorisation, for server tests, over plain HTTP:
 * "/auth/<platform>/start", the fake platform's page, the choice made there ("同意" or "取消"),
 * and the callback, with the sign-in cookie kept as a browser keeps it.
 */

export interface Walk {
  /** The platform's page the start sent the browser to. */
  page: URL;
  /** The Set-Cookie of the start. */
  setCookie: string;
  /** "name=value" of the sign-in cookie. */
  cookie: string;
  state: string;
}

/** Step 1: the start, as a page of `userAgent` opens it. */
export async function startWalk(
  baseUrl: string,
  platform: string,
  { mode = "popup", tag = "test-tag-0123456789", userAgent = "Mozilla/5.0 Chrome/140" } = {},
): Promise<Walk> {
  const response = await fetch(`${baseUrl}/auth/${platform}/start?mode=${mode}&tag=${tag}`, {
    redirect: "manual",
    headers: { "user-agent": userAgent },
  });
  if (response.status !== 302) throw new Error(`start answered ${response.status}: ${await response.text()}`);
  const page = new URL(response.headers.get("location") ?? "", baseUrl);
  const setCookie = response.headers.get("set-cookie") ?? "";
  return { page, setCookie, cookie: setCookie.split(";")[0], state: page.searchParams.get("state") ?? "" };
}

/** The forms of a page: action, hidden fields and button label. */
export function formsOf(html: string): { action: string; fields: Record<string, string>; label: string }[] {
  const unescapeHtml = (s: string) =>
    s.replace(
      /&(amp|lt|gt|quot|#39);/g,
      (_m, e: string) => ({ amp: "&", lt: "<", gt: ">", quot: '"', "#39": "'" })[e] ?? "",
    );
  return [...html.matchAll(/<form method="post" action="([^"]*)">(.*?)<\/form>/gs)].map(
    ([, action, body]) => ({
      action: unescapeHtml(action),
      fields: Object.fromEntries(
        [...body.matchAll(/<input type="hidden" name="([^"]*)" value="([^"]*)">/g)].map(([, n, v]) => [
          unescapeHtml(n),
          unescapeHtml(v),
        ]),
      ),
      label: /<button[^>]*>(.*?)<\/button>/.exec(body)?.[1] ?? "",
    }),
  );
}

/**
 * Step 2: on the platform's page, taps a button; the answer is the request the platform sends
 * the browser back with (a GET of the callback, or Apple's form POST), made with the cookie.
 */
export async function choose(walk: Walk, label: "同意" | "取消", cookie = walk.cookie): Promise<Response> {
  const html = await (await fetch(walk.page)).text();
  const form = formsOf(html).find((f) => f.label === label);
  if (!form) throw new Error(`no "${label}" on the page: ${html}`);
  const action = new URL(form.action, walk.page);
  const posted = await fetch(action, {
    method: "POST",
    redirect: "manual",
    headers: { "content-type": "application/x-www-form-urlencoded", cookie },
    body: new URLSearchParams(form.fields).toString(),
  });
  // WeChat and QQ send the browser on with a redirect to the callback; Apple posts to it itself.
  if (posted.status !== 302) return posted;
  return fetch(posted.headers.get("location") ?? "", { redirect: "manual", headers: { cookie } });
}

/** The message a popup callback page posts to its opener. */
export async function messageOf(response: Response): Promise<{
  source: string;
  platform: string;
  tag: string;
  result: {
    success: boolean;
    errorCode: number;
    msg: string;
    authCode: string | null;
    accessToken: string | null;
    openId: string | null;
    rawData: Record<string, string> | null;
  };
}> {
  const html = await response.text();
  const json = /<script type="application\/json" id="result">(.*?)<\/script>/s.exec(html)?.[1];
  if (!json) throw new Error(`not a callback page (${response.status}): ${html}`);
  return JSON.parse(json);
}

/** The login body the app builds from a sign-in result. */
export function loginBodyOf(platform: string, result: Awaited<ReturnType<typeof messageOf>>["result"]) {
  if (platform === "wechat") return { Authcode: result.authCode };
  if (platform === "qq") return { Accesstoken: result.accessToken, Openid: result.openId };
  return {
    clienttoken: result.rawData?.identityToken,
    clientuserid: result.rawData?.userIdentifier,
    Authcode: result.rawData?.authorizationCode,
  };
}
