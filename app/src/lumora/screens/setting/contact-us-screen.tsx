import { kAppOnlineConfig } from "../../../base/config/app-online-config";
import type { StackRouterApi } from "../../../base/router/platform/types";
import { NormalScreenWidget } from "../../components/normal-screen-widget";
import { QrCode } from "../../components/qr-code";
import "./setting.css";

/** Shipped with the server's configuration too; used until the configuration has come. */
const DEFAULT_CONTACT = "mailto:service@lumora.example";

export function contactAddress(): string {
  const configured = kAppOnlineConfig.getString("contactUrl");
  return configured && configured !== "" ? configured : DEFAULT_CONTACT;
}

/** "/app_contact_us": a code to scan that leads to customer service. */
export function ContactUsScreen({ router }: { router: StackRouterApi }) {
  return (
    <NormalScreenWidget
      title="联系客服"
      backgroundColor="#2D2944"
      back={() => router.pop()}
      body={
        <div className="lm-contact">
          <div className="lm-contact-code">
            <QrCode text={contactAddress()} size={140} label="客服二维码" />
          </div>
          <p className="lm-contact-tip">截图前往微信扫一扫</p>
        </div>
      }
    />
  );
}
