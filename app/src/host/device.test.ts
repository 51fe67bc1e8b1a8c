import { describe, expect, it } from "vitest";
import { describeDevice, randomUuid, versionCode } from "./device";

describe("describeDevice", () => {
  it.each([
    [
      "iPhone Safari",
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1",
      { brand: "Apple", model: "iPhone", os: "iOS", osv: "17.4.1" },
    ],
    [
      "Pixel Chrome",
      "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36",
      { brand: "Google", model: "Pixel 8", os: "Android", osv: "14" },
    ],
    [
      "Samsung with a build id",
      "Mozilla/5.0 (Linux; Android 13; SM-S9180 Build/TP1A.220624.014; wv) AppleWebKit/537.36",
      { brand: "samsung", model: "SM-S9180", os: "Android", osv: "13" },
    ],
    [
      "reduced Android agent",
      "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36",
      { brand: "Android", model: "", os: "Android", osv: "10" },
    ],
    [
      "desktop Linux",
      "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Safari/537.36",
      { brand: "PC", model: "Linux", os: "Linux", osv: "" },
    ],
  ])("reads %s", (_, ua, expected) => {
    expect(describeDevice(ua)).toEqual(expected);
  });
});

describe("versionCode and randomUuid", () => {
  it.each([
    ["1.2.3", 10203],
    ["0.1.0", 100],
    ["2.10.0-beta", 21000],
  ])("%s → %d", (version, code) => {
    expect(versionCode(version)).toBe(code);
  });

  it("makes distinct version-4 UUIDs", () => {
    const ids = new Set(Array.from({ length: 100 }, randomUuid));
    expect(ids.size).toBe(100);
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
