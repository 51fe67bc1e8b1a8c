import { randomBytes } from "node:crypto";
import type { FastifyReply } from "fastify";
import type { Platform } from "./provider";

export const SIGN_IN_TITLES: Record<Platform, string> = {
  wechat: "微信登录",
  qq: "QQ登录",
  apple: "Apple登录",
};

export const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );

/** JSON for a script element: "<" escaped so the text can never close the element. */
export const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, "\\u003c");

/** A fresh nonce for one page's own style and script. */
export const pageNonce = () => randomBytes(16).toString("base64");

/**
 * A small page of the sign-in flow, shown in the popup or the page that went to sign in. Only
 * its own nonce'd style and script run; it is never framed and never cached.
 */
export function signInPage(reply: FastifyReply, title: string, body: string, nonce: string): FastifyReply {
  return reply
    .type("text/html; charset=utf-8")
    .header("cache-control", "no-store")
    .header(
      "content-security-policy",
      `default-src 'none'; img-src data:; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; form-action 'self'; frame-ancestors 'none'`,
    )
    .send(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<title>${escapeHtml(title)}</title>
<style nonce="${nonce}">
body{font-family:system-ui,sans-serif;margin:0;padding:32px 24px;background:#f4f0ff;color:#333}
h1{font-size:20px;margin:0 0 8px}p{color:#666;font-size:14px}
label{display:block;margin:24px 0 8px;font-size:15px}
input{box-sizing:border-box;width:100%;padding:12px;font-size:16px;border:1px solid #ccb1f5;border-radius:8px}
button{margin-top:20px;width:100%;padding:12px;font-size:17px;color:#fff;background:#7c4dff;border:0;border-radius:8px}
.error{color:#c62828}
</style></head><body>${body}</body></html>`);
}
