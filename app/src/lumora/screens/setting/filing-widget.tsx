import { kAppOnlineConfig } from "../../../base/config/app-online-config";

/** The operator's filing text from the online configuration; "" when none is configured. */
export function configuredFilingText(): string {
  return kAppOnlineConfig.getString("filingText") ?? "";
}

export function FilingWidget({ className }: { className?: string }) {
  const text = configuredFilingText();
  return text ? <div className={className ?? "lm-filing"}>{text}</div> : null;
}
