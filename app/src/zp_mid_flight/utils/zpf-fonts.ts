import type { CSSProperties } from "react";

/** The module's font family names as the screens name them. */
export type ZPFFontFamily = "Bold" | "medium" | "regular" | "packages/zp_mid_flight/ysbth";

export const kZPFDisplayFont: ZPFFontFamily = "packages/zp_mid_flight/ysbth";

// Each named family falls back on a CJK-capable stack, so numbers and Chinese text always render.
const SANS =
  '"PingFang SC", "Hiragino Sans GB", "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", sans-serif';

const FAMILIES: Record<ZPFFontFamily, Pick<CSSProperties, "fontFamily" | "fontWeight">> = {
  Bold: { fontFamily: `"Bold", ${SANS}`, fontWeight: 700 },
  medium: { fontFamily: `"medium", ${SANS}`, fontWeight: 500 },
  regular: { fontFamily: `"regular", ${SANS}`, fontWeight: 400 },
  // The shipped display face (lumora/theme/display-font.css); a character it lacks falls back on a heavy sans.
  "packages/zp_mid_flight/ysbth": { fontFamily: `"ysbth", ${SANS}`, fontWeight: 700 },
};

/** CSS for one of the module's font families. */
export function zpfFont(family: ZPFFontFamily): Pick<CSSProperties, "fontFamily" | "fontWeight"> {
  return FAMILIES[family];
}
