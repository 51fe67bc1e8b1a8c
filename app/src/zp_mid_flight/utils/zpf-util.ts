import { Logger } from "../../zp_base_log/logger";

/** The chess module's logger. */
export const zpfLog = Logger.get("zpf日志");

/** Where the module's own pictures live. */
export const kZPFImagesPath = "packages/zp_mid_flight/lib/assets/images/";

const HEX = /^[0-9a-fA-F]+$/;

/** Small helpers of the chess module. */
export class ZPFUtil {
  private constructor() {}

  /**
   * A colour (0xAARRGGBB) from hexadecimal text such as "#AC75FF", "AC75FF" or "#80AC75FF".
   * Six hex digits (with or without "#") are fully opaque; eight carry their own alpha.
   * Throws a TypeError on text that is not hexadecimal.
   */
  static hexColor(text: string): number {
    let hex = text.length === 6 || text.length === 7 ? `ff${text}` : text;
    hex = hex.replace("#", "");
    if (!HEX.test(hex)) throw new TypeError(`not a hexadecimal colour: "${text}"`);
    // A colour keeps 32 bits, as the toolkit's colour value does.
    return Number(BigInt(`0x${hex}`) & 0xffffffffn);
  }

  /** A colour value (0xAARRGGBB) as CSS "#rrggbbaa". */
  static cssColor(argb: number): string {
    const rgba = ((argb << 8) | (argb >>> 24)) >>> 0;
    return `#${rgba.toString(16).padStart(8, "0")}`;
  }

  /** The asset path of one of the module's pictures; empty for an empty name. */
  static packageImgPath(name: string): string {
    return name === "" ? "" : kZPFImagesPath + name;
  }

  static logger(text: string): void {
    zpfLog.info(text);
  }
}
