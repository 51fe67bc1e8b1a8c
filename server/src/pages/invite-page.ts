import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";

/** Where the invitation link of a shared match code points. */
export const INVITE_PAGE_PATH = "/simple_page/lumora_invite.html";
/** Where the page's link opens the app; the app itself decides the first screen. */
const APP_ENTRY = "/";
/** The app's matching screen, which takes the code from its query (and keeps it through a sign-in). */
const MATCH_ENTRY = "/setting/match";
/**
 * Where the app keeps its login in the browser's storage: the key-value store "zplogin.store",
 * key "zpMidLoginAuthInfo", a text value written as "t:" and the login's JSON.
 */
const STORED_LOGIN_KEY = "kv:zplogin.store:zpMidLoginAuthInfo";

/** Only a match code is ever shown: eight ASCII digits. */
const MATCH_CODE = /^[0-9]{8}$/;

const STYLE = `
html,body{margin:0;min-height:100%}
body{min-height:100vh;display:flex;flex-direction:column;align-items:center;background:#2D2944;
color:#fff;font-family:"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",system-ui,sans-serif;padding:64px 24px 40px;box-sizing:border-box}
img{width:95px;height:95px}
h1{margin:20px 0 6px;font-size:19px;font-weight:600;background:linear-gradient(90deg,#FA83EA,#A285FF);
-webkit-background-clip:text;background-clip:text;color:transparent}
p{margin:0 0 28px;font-size:14px;color:rgba(255,255,255,.65);text-align:center;line-height:1.6}
.card{width:260px;padding:18px 0 20px;border-radius:16px;background:linear-gradient(135deg,#7455F5,#5B4BC4);
text-align:center;box-shadow:0 8px 24px rgba(0,0,0,.25)}
.label{font-size:14px;color:#fff}
.code{display:block;margin:8px 0 14px;font-size:32px;letter-spacing:3px;font-weight:600;user-select:all;-webkit-user-select:all}
button{border:0;border-radius:14px;padding:6px 22px;font-size:14px;color:#5B4BC4;background:#fff}
.hint{min-height:20px;margin:14px 0 0;font-size:13px;color:rgba(255,255,255,.75)}
.status{margin:6px 0 0;padding:10px 16px;border-radius:12px;background:rgba(255,255,255,.1);font-size:14px;
text-align:center;max-width:260px}
.status[hidden]{display:none}
a{margin-top:36px;display:block;width:220px;line-height:50px;border-radius:25px;text-align:center;color:#fff;
text-decoration:none;font-size:17px;background:linear-gradient(90deg,#B0359A,#6C4AD9)}
`;

/**
 * In a browser where the app is signed in, asks the server whose code it is: an account that is
 * paired already, or the code's own holder, is told so, and the link just opens the app.
 */
const WHO_SCRIPT = `
const code = document.getElementById("code");
const hint = document.getElementById("hint");
const status = document.getElementById("status");
const open = document.getElementById("open");
function storedToken() {
  try {
    const slot = localStorage.getItem(${JSON.stringify(STORED_LOGIN_KEY)});
    if (!slot || !slot.startsWith("t:")) return "";
    const token = JSON.parse(slot.slice(2)).Token;
    return typeof token === "string" ? token : "";
  } catch { return ""; }
}
async function whoIsHere() {
  const token = storedToken();
  if (!token) return;
  let user;
  try {
    const response = await fetch("/api/user/info", { headers: { authorization: "Bearer " + token } });
    const answer = await response.json();
    if (answer.code !== 200 || !answer.data) return;
    user = answer.data;
  } catch { return; }
  let text = "";
  if (user.MatchCode === code.textContent) text = "这是你自己的匹配码，发给另一半吧";
  else if (user.IsMatch === true) text = "你已经和另一半匹配了，不需要再填写匹配码";
  if (!text) return;
  status.textContent = text;
  status.hidden = false;
  open.href = ${JSON.stringify(APP_ENTRY)};
}
void whoIsHere();`;

/** Copies the code; says "复制成功" only when a copy really happened, else selects it for the user. */
const COPY_SCRIPT = `
function selectCode() {
  const range = document.createRange();
  range.selectNodeContents(code);
  const selection = getSelection();
  selection.removeAllRanges();
  selection.addRange(range);
}
function legacyCopy() {
  selectCode();
  try { return document.execCommand("copy"); } catch { return false; }
}
document.getElementById("copy").addEventListener("click", async () => {
  let copied = false;
  if (navigator.clipboard && window.isSecureContext) {
    try { await navigator.clipboard.writeText(code.textContent); copied = true; } catch {}
  }
  if (!copied) copied = legacyCopy();
  if (copied) { hint.textContent = "复制成功"; return; }
  selectCode();
  hint.textContent = "无法自动复制，匹配码已选中，请长按手动复制";
});
`;

const TITLE = "滴滴，我在Lumora上等你来匹配";
const DESCRIPTION = "填写匹配码，一起体验Lumora的快乐";
/** The picture of the preview card a chat app draws for a pasted link. */
const PREVIEW_IMAGE = "/assets/images/lumora_big_icon.png";

/**
 * The tags a chat app reads for a link's preview card. The picture must be an absolute address,
 * so it is given only when the server knows its public origin (never taken from a request).
 */
function previewTags(publicUrl: string): string {
  const tags = [
    `<meta name="description" content="${DESCRIPTION}">`,
    `<meta property="og:type" content="website">`,
    `<meta property="og:site_name" content="Lumora">`,
    `<meta property="og:title" content="${TITLE}">`,
    `<meta property="og:description" content="${DESCRIPTION}">`,
  ];
  if (publicUrl) tags.push(`<meta property="og:image" content="${new URL(PREVIEW_IMAGE, publicUrl).href}">`);
  return tags.join("\n");
}

function page(code: string | undefined, nonce: string, publicUrl: string): string {
  const body = code
    ? `<div class="card"><div class="label">TA的匹配码</div>
<span class="code" id="code">${code}</span>
<button type="button" id="copy">复制</button></div>
<div class="hint" id="hint" role="status" aria-live="polite"></div>
<div class="status" id="status" role="status" hidden></div>`
    : `<div class="card"><div class="label">邀请链接里没有有效的匹配码</div></div>`;
  const entry = code ? `${MATCH_ENTRY}?code=${code}` : APP_ENTRY;
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="/assets/images/lumora_app_icon.png">
<title>Lumora 邀请</title>
${previewTags(publicUrl)}
<style nonce="${nonce}">${STYLE}</style></head>
<body>
<img src="/assets/images/logo_img.webp" alt="Lumora" width="95" height="95">
<h1>${TITLE}</h1>
<p>${DESCRIPTION}</p>
${body}
<a id="open" href="${entry}">打开Lumora</a>
${code ? `<script nonce="${nonce}">${WHO_SCRIPT}${COPY_SCRIPT}</script>` : ""}
</body></html>`;
}

/** The page an invitation link opens: the inviter's match code, a copy button, the way into the app. */
export function invitePageRoutes(publicUrl = "") {
  return async function register(app: FastifyInstance) {
    app.get<{ Querystring: { code?: unknown } }>(INVITE_PAGE_PATH, async (request, reply) => {
      const raw = request.query.code;
      const code = typeof raw === "string" && MATCH_CODE.test(raw.trim()) ? raw.trim() : undefined;
      const nonce = randomBytes(16).toString("base64");
      return reply
        .type("text/html; charset=utf-8")
        .header("cache-control", "no-store")
        .header(
          "content-security-policy",
          `default-src 'none'; img-src 'self'; connect-src 'self'; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; frame-ancestors 'none'`,
        )
        .send(page(code, nonce, publicUrl));
    });
  };
}
