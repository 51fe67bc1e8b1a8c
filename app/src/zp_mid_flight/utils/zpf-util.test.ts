import { describe, expect, it } from "vitest";
import { Logger } from "../../zp_base_log/logger";
import { ListExtends } from "./list-extends";
import { ZPFUtil } from "./zpf-util";

describe("ZPFUtil.hexColor", () => {
  it.each([
    ["#AC75FF", 0xffac75ff],
    ["AC75FF", 0xffac75ff],
    ["#80AC75FF", 0x80ac75ff],
    ["00ac75ff", 0x00ac75ff],
    ["#fff", 0x00000fff],
  ])("%s gives %s", (text, color) => {
    expect(ZPFUtil.hexColor(text)).toBe(color);
  });

  it.each(["", "#", "#GG75FF", "12zz34", "# AC75F"])("rejects %j", (text) => {
    expect(() => ZPFUtil.hexColor(text)).toThrow(TypeError);
  });

  it("writes CSS with the alpha last", () => {
    expect(ZPFUtil.cssColor(0x80ac75ff)).toBe("#ac75ff80");
    expect(ZPFUtil.cssColor(ZPFUtil.hexColor("#000000"))).toBe("#000000ff");
  });
});

describe("ZPFUtil", () => {
  it("builds module image paths, empty for an empty name", () => {
    expect(ZPFUtil.packageImgPath("zpf_init_die.png")).toBe(
      "packages/zp_mid_flight/lib/assets/images/zpf_init_die.png",
    );
    expect(ZPFUtil.packageImgPath("")).toBe("");
  });

  it("logs at info level on the module's logger", () => {
    const seen: string[] = [];
    const sub = Logger.root.onRecord.listen((r) => seen.push(`${r.loggerName}|${r.level}|${r.message}`));
    ZPFUtil.logger("开始预览");
    sub.cancel();
    expect(seen).toContain("zpf日志|INFO|开始预览");
  });

  it("finds the first matching element or none", () => {
    expect(ListExtends.firstWhereOrNull([1, 4, 6], (n) => n % 2 === 0)).toBe(4);
    expect(ListExtends.firstWhereOrNull([1, 3], (n) => n % 2 === 0)).toBeUndefined();
  });
});
