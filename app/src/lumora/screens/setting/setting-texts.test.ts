import { describe, expect, it } from "vitest";
import { kvStore } from "../../../storage/stores";
import { contactShown, kNoContact } from "./contact-us-screen";
import { cancelAccountNotice, cancelAccountNoticeOf } from "./setting-actions";

const config = (values: Record<string, string>) => {
  const store = kvStore("app.online.config");
  for (const [key, value] of Object.entries(values)) store.encodeString(key, value);
};

describe("the contact screen", () => {
  it.each([
    ["a mail link", "mailto:help@example.com", "扫码联系我们", "help@example.com"],
    ["a web page", "https://kefu.example.com/lumora", "扫码联系我们", "https://kefu.example.com/lumora"],
    [
      "a WeChat contact page",
      "https://work.weixin.qq.com/kfid/abc",
      "截图前往微信扫一扫",
      "https://work.weixin.qq.com/kfid/abc",
    ],
    ["a WeChat link", "weixin://dl/business/?t=abc", "截图前往微信扫一扫", "weixin://dl/business/?t=abc"],
  ])("draws a code of %s, captioned by what it is", (_, url, caption, address) => {
    expect(contactShown(url, undefined)).toEqual({ kind: "code", url, caption, address });
  });

  it.each([
    ["the operator's text", undefined, "客服微信：lumora_kf", "客服微信：lumora_kf"],
    ["what is there when it is no link", "客服电话 400-000-0000", undefined, "客服电话 400-000-0000"],
    ["that there is none", undefined, undefined, kNoContact],
    ["that there is none for blanks", "  ", " ", kNoContact],
  ])("without a link shows no code but %s", (_, url, text, shown) => {
    expect(contactShown(url, text)).toEqual({ kind: "text", text: shown });
  });
});

describe("the account-cancellation notice", () => {
  it("is true of this app: no phone numbers, no messages, one name per agreement, full-width punctuation", () => {
    const notice = cancelAccountNoticeOf("Lumora");
    for (const untrue of [
      "手机号",
      "历史消息",
      "《隐私声明》",
      "《隐私协议》",
      "本公司",
      "帐号",
      "账户",
      ";",
    ])
      expect(notice).not.toContain(untrue);
    expect(notice).toContain("《用户协议》《隐私政策》");
    // One form of address: the settings screen says 您.
    expect(notice).not.toMatch(/你(?!们)/);
  });

  it("names the operator of the online configuration, else Lumora, and may be replaced there whole", () => {
    expect(cancelAccountNotice()).toBe(cancelAccountNoticeOf("Lumora"));
    config({ operatorName: "星河工作室" });
    expect(cancelAccountNotice()).toBe(cancelAccountNoticeOf("星河工作室"));
    expect(cancelAccountNotice()).toContain("请先暂停注销并联系星河工作室客服");
    config({ cancelAccountNotice: "注销前请联系我们。\n注销后无法恢复。" });
    expect(cancelAccountNotice()).toBe("注销前请联系我们。\n注销后无法恢复。");
  });
});
