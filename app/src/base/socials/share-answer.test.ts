import { describe, expect, it } from "vitest";
import { shareAnswerText } from "./socials";

describe("shareAnswerText", () => {
  it.each([
    [{ success: true, errorCode: 0, msg: "" }, "分享成功"],
    [
      { success: true, errorCode: 0, msg: "图片已保存，可在相册或下载中分享" },
      "图片已保存，可在相册或下载中分享",
    ],
    [{ success: false, errorCode: -3, msg: "已取消分享" }, "已取消分享"],
    [{ success: false, errorCode: -100000, msg: "" }, "分享失败"],
    [undefined, "分享失败"],
  ])("%j → %j", (answer, text) => {
    expect(shareAnswerText(answer)).toBe(text);
  });
});
