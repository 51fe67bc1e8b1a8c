import { kAppOnlineConfig } from "../../../base/config/app-online-config";
import type { StackRouterApi } from "../../../base/router/platform/types";
import { NormalScreenWidget } from "../../components/normal-screen-widget";
import { QrCode } from "../../components/qr-code";
import "./setting.css";

/** What the contact screen shows: a code to scan with what it is, or only a text. */
export type ContactShown =
  { kind: "code"; url: string; caption: string; address: string } | { kind: "text"; text: string };

/** Shown when the operator configured no way to reach them. */
export const kNoContact = "暂未提供客服联系方式";

/** A link that WeChat itself opens: its own scheme, or one of its contact pages. */
function isWeChatLink(url: URL): boolean {
  if (url.protocol === "weixin:") return true;
  const host = url.hostname.toLowerCase();
  return ["weixin.qq.com", "wechat.com"].some((h) => host === h || host.endsWith(`.${h}`));
}

/** The address as a person reads it: the mail address or number of a mailto:/tel: link, else the link. */
function readable(url: URL, raw: string): string {
  if (url.protocol === "mailto:" || url.protocol === "tel:") return decodeURIComponent(url.pathname);
  return raw;
}

/**
 * The operator's "contactUrl" as a code with a caption that says what it is ("截图前往微信扫一扫" only for
 * a WeChat link); without it, the operator's "contactText", or a line saying there is none.
 */
export function contactShown(contactUrl: string | undefined, contactText: string | undefined): ContactShown {
  const raw = contactUrl?.trim() ?? "";
  let url: URL | undefined;
  try {
    url = raw === "" ? undefined : new URL(raw);
  } catch {
    url = undefined;
  }
  if (url) {
    const caption = isWeChatLink(url) ? "截图前往微信扫一扫" : "扫码联系我们";
    return { kind: "code", url: raw, caption, address: readable(url, raw) };
  }
  return { kind: "text", text: contactText?.trim() || raw || kNoContact };
}

/** "/app_contact_us": how to reach customer service. */
export function ContactUsScreen({ router }: { router: StackRouterApi }) {
  const shown = contactShown(
    kAppOnlineConfig.getString("contactUrl"),
    kAppOnlineConfig.getString("contactText"),
  );
  return (
    <NormalScreenWidget
      title="联系客服"
      backgroundColor="#2D2944"
      back={() => router.pop()}
      body={
        <div className="lm-contact">
          {shown.kind === "code" ? (
            <>
              <div className="lm-contact-code">
                <QrCode text={shown.url} size={140} label="客服二维码" />
              </div>
              <p className="lm-contact-tip">{shown.caption}</p>
              <p className="lm-contact-address">{shown.address}</p>
            </>
          ) : (
            <p className="lm-contact-text">{shown.text}</p>
          )}
        </div>
      }
    />
  );
}
