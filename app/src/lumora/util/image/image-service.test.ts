import { afterEach, describe, expect, it, vi } from "vitest";
import { ZPAuthInfo } from "../../../zp_mid/login/zp-auth-info";
import { ZPLoginStore } from "../../../zp_mid/login/zp-login-store";
import type { ApiService } from "../../api/api-service";
import { CDNImageUtil } from "./cdn-image-util";
import { ImageService } from "./image-service";

vi.mock("../../../base/config/app-online-config", () => ({
  kAppOnlineConfig: {
    getString: (key: string) => (key === "cdnUrl" ? "https://lumora.test/cdn/" : undefined),
  },
}));

function service() {
  const keys: string[] = [];
  const images = new ImageService(() => ({}) as ApiService, {
    uploadFile: async (_file: Blob, key: string) => {
      keys.push(key);
      return { success: true, url: `https://lumora.test/cdn/${key}` };
    },
  });
  return { images, keys };
}

const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: "image/jpeg" });

afterEach(() => ZPLoginStore.instance.removeAuthInfo());

describe("ImageService", () => {
  it("puts user 42's avatar under lumora/user/avatar/42/ + milliseconds + 1, and keeps no record", async () => {
    ZPLoginStore.instance.saveInfo(new ZPAuthInfo("t", "", false, 42, "小明"));
    const { images, keys } = service();
    expect(images.targetPath(1_766_000_000_123)).toBe("lumora/user/avatar/42/1766000000123");
    const before = Date.now();
    const url = await images.uploadImageFile(picture);
    expect(keys).toHaveLength(1);
    const [, ms] = /^lumora\/user\/avatar\/42\/(\d{13})1$/.exec(keys[0]) ?? [];
    expect(Number(ms)).toBeGreaterThanOrEqual(before);
    expect(url).toBe(`https://lumora.test/cdn/${keys[0]}`);
    expect(Object.keys(localStorage).filter((k) => k.startsWith("kv:image.cache.store:"))).toEqual([]);
  });

  it("never uploads under user 0: without a stored login there is no upload", async () => {
    const { images, keys } = service();
    expect(images.targetPath()).toBeUndefined();
    expect(await images.uploadImageFile(picture)).toBeUndefined();
    expect(keys).toEqual([]);
  });
});

describe("CDNImageUtil", () => {
  it.each([
    [
      "https://lumora.test/cdn/lumora/user/avatar/42/17660000001231",
      "https://lumora.test/cdn/lumora/user/avatar/42/17660000001231?/imageView2/0/q/10",
    ],
    ["https://elsewhere.test/a.png", "https://elsewhere.test/a.png"],
    ["/assets/images/default_avatar_boy.webp", "/assets/images/default_avatar_boy.webp"],
  ])("urlOfJpegWithQuality(%s, 10) is %s", (url, expected) => {
    expect(CDNImageUtil.urlOfJpegWithQuality(url, 10)).toBe(expected);
  });
});
