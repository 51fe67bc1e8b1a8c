import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { setMethodCallHandler } from "../../host/channel";
import { kvStore } from "../../storage/stores";
import { AppConfig } from "./app-config";
import { kPrivacy, ZPPrivacy } from "./zp-privacy";

describe("ZPPrivacy", () => {
  it("takes its callback once and refuses to be read unset", () => {
    const privacy = new ZPPrivacy();
    expect(() => privacy.onPrivacyOK()).toThrow(/read before/);
    privacy.callback = () => {};
    expect(() => {
      privacy.callback = () => {};
    }).toThrow(/already set/);
  });

  it("runs the callback on checkPrivacy only once consent is stored", () => {
    const privacy = new ZPPrivacy();
    const callback = vi.fn();
    privacy.callback = callback;
    privacy.checkPrivacy();
    expect(callback).not.toHaveBeenCalled();
    kvStore("app_config").encodeBool("privacy_agree", true);
    privacy.checkPrivacy();
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

describe("AppConfig.setPrivacyAgree", () => {
  const order: string[] = [];
  beforeAll(() => {
    kPrivacy.callback = () => order.push("callback");
  });
  afterEach(() => {
    order.length = 0;
    setMethodCallHandler("fplugin.base/channel", null);
  });

  it.each([
    ["the host stores it", () => true, true],
    ["the host answers something else", () => "yes", false],
    [
      "the host fails",
      () => {
        throw new Error("down");
      },
      false,
    ],
  ])("answers by what the host did: %s", async (_, answer, expected) => {
    setMethodCallHandler("fplugin.base/channel", (method) => {
      order.push(method);
      return answer();
    });
    await expect(AppConfig.setPrivacyAgree()).resolves.toBe(expected);
    expect(order).toEqual(["callback", "agreePrivacy"]);
  });

  it("answers false when no host serves the channel", async () => {
    await expect(AppConfig.setPrivacyAgree()).resolves.toBe(false);
  });
});
