import { beforeEach, describe, expect, it, vi } from "vitest";

const asset = vi.hoisted(() => ({ text: "" as string | Error }));
vi.mock("../../host/assets", () => ({
  loadAssetText: async (path: string) => {
    if (path !== "assets/manifest.json") throw new Error(`unexpected asset ${path}`);
    if (asset.text instanceof Error) throw asset.text;
    return asset.text;
  },
}));

const { FileReadUtil, kBuiltInPrivacyText } = await import("./file-read-util");

beforeEach(() => {
  asset.text = "";
});

describe("the privacy text", () => {
  it.each([
    ["the asset's entry", JSON.stringify({ privacy: "我们只保存必要的信息" }), "我们只保存必要的信息"],
    ["the built-in text without the key", JSON.stringify({ other: 1 }), kBuiltInPrivacyText],
    ["the built-in text for a null entry", JSON.stringify({ privacy: null }), kBuiltInPrivacyText],
  ])("is %s", async (_, text, expected) => {
    asset.text = text;
    await expect(FileReadUtil.getPrivacyText()).resolves.toBe(expected);
  });

  it("built in, names only what this app keeps: no device identifiers it never collects, no analytics SDK", () => {
    for (const never of ["IMEI", "Android ID", "MAC", "SD卡", "安装列表", "友盟", "SDK"])
      expect(kBuiltInPrivacyText).not.toContain(never);
    expect(kBuiltInPrivacyText).toContain("随机设备编号");
  });

  it.each([
    ["the asset is missing", new Error("asset assets/manifest.json: HTTP 404")],
    ["the asset is not JSON", "{privacy:"],
  ])("fails when %s", async (_, text) => {
    asset.text = text;
    await expect(FileReadUtil.getPrivacyText()).rejects.toThrow();
  });
});
