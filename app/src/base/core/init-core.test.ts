import { afterEach, describe, expect, it, vi } from "vitest";
import { setMethodCallHandler } from "../../host/channel";
import type { LogRecord } from "../../zp_base_log/log-record";
import { Logger } from "../../zp_base_log/logger";
import { kPrivacy } from "../config/zp-privacy";
import { AppPackageInfo } from "../package-info/app-package-info";
import { initCore } from "./init-core";

const MANIFEST: Record<string, unknown> = {
  biz: "lumora",
  rtl: { url: "ws://127.0.0.1:1/mqtt" },
  api: { url: "http://127.0.0.1:1/api" },
  debug: true,
  online: { url: "http://127.0.0.1:1", biz: "lumora" },
};

afterEach(() => setMethodCallHandler("fplugin.base/channel", null));

describe("initCore", () => {
  it("on a first start without consent skips the configuration and keeps the consent callback waiting", async () => {
    const calls: string[] = [];
    setMethodCallHandler("fplugin.base/channel", (method, args) => {
      calls.push(method);
      return method === "manifest:get" ? MANIFEST[(args as { key: string }).key] : null;
    });
    const records: LogRecord[] = [];
    const sub = Logger.root.onRecord.listen((r) => records.push(r));
    const onPrivacyAgreed = vi.fn();
    try {
      await initCore({ onPrivacyAgreed });
    } finally {
      sub.cancel();
    }
    expect(onPrivacyAgreed).not.toHaveBeenCalled();
    expect(kPrivacy.callback).toBe(onPrivacyAgreed);
    expect(records.map((r) => r.message)).toContain("隐私协议待同意，当前更新跳过");
    expect(calls).toContain("analysis:event");
    await vi.waitFor(() => expect(AppPackageInfo.version).toBe("0.0.0-test"));
  });
});
