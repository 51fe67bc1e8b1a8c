import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setMethodCallHandler } from "../../host/channel";
import { AppAnalysis } from "./app-analysis";

const HOUR = 3_600_000;

describe("AppAnalysis.reportEvent", () => {
  let sent: { method: string; args: unknown }[];

  beforeEach(() => {
    sent = [];
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.UTC(2026, 0, 1));
    setMethodCallHandler("fplugin.base/channel", (method, args) => {
      sent.push({ method, args });
      return null;
    });
  });

  afterEach(() => {
    setMethodCallHandler("fplugin.base/channel", null);
    AppAnalysis.extraArgs.clear();
    vi.useRealTimers();
  });

  it('marks events of the first 24 hours with "ut" = "0" and later ones not', async () => {
    await AppAnalysis.reportEvent("ZP.IN");
    vi.setSystemTime(Date.now() + 23 * HOUR);
    await AppAnalysis.reportEvent("Home.IM", { args: { type: "已匹配" } });
    vi.setSystemTime(Date.now() + 2 * HOUR);
    await AppAnalysis.reportEvent("Set.IM");
    await AppAnalysis.reportEvent("FXQ.IM", { args: { ut: "mine" } });
    expect(sent).toEqual([
      { method: "analysis:event", args: { ev: "ZP.IN", arg: { ut: "0" } } },
      { method: "analysis:event", args: { ev: "Home.IM", arg: { type: "已匹配", ut: "0" } } },
      { method: "analysis:event", args: { ev: "Set.IM", arg: {} } },
      { method: "analysis:event", args: { ev: "FXQ.IM", arg: { ut: "mine" } } },
    ]);
  });

  it("sends every argument as text, with the process-wide extras winning", async () => {
    AppAnalysis.extraArgs.set("channel", 7);
    await AppAnalysis.reportEvent("ZP.OA", { args: { in: true, n: 3, none: null, channel: "x" } });
    expect(sent[0].args).toEqual({
      ev: "ZP.OA",
      arg: { in: "true", n: "3", none: "null", channel: "7", ut: "0" },
    });
  });

  it("never fails its caller when the host does", async () => {
    setMethodCallHandler("fplugin.base/channel", () => {
      throw new Error("host down");
    });
    await expect(AppAnalysis.reportEvent("ZP.OUT")).resolves.toBeUndefined();
  });
});
