import type { CSSProperties, ReactElement } from "react";
import { rem } from "../../foundation/rem";
import { kZPFDisplayFont, zpfFont } from "../utils/zpf-fonts";
import { kZPFImagesPath, ZPFUtil } from "../utils/zpf-util";
import { isDarkStyleCode } from "./game-style";
import { LatticeType } from "./lattice-type";
import { TextFrame } from "./text-frame";

/** Root of every style's pictures; each style has a folder named by its code. */
export const kZPFResourcePath = "packages/zp_mid_flight/lib/assets/resource";

const R = kZPFResourcePath;
const I = kZPFImagesPath;

/** One colour per style code, with a fallback for any other code. */
function byCode(code: string, colors: Record<string, number>, other: number): number {
  return colors[code] ?? other;
}

function plain(text: string, style: CSSProperties): ReactElement {
  return <span style={{ whiteSpace: "nowrap", lineHeight: 1.2, ...style }}>{text}</span>;
}

/** Asset paths and text looks that depend on the style code. */
export class FlightResource {
  private constructor() {}

  /** Game screen background. */
  static getBgImage(s: string): string {
    return `${R}/${s}/bg_img.png`;
  }

  /** Background of the throw bar. */
  static getDiceBgImage(s: string): string {
    return `${R}/${s}/qj_img.png`;
  }

  static getPiece1(s: string): string {
    return `${R}/${s}/piece1.png`;
  }

  static getPiece2(s: string): string {
    return `${R}/${s}/piece2.png`;
  }

  /** A cell's picture: task, end, or (start and empty) the empty one. */
  static getPoints(s: string, type: LatticeType): string {
    if (type === LatticeType.taskPoints) return `${R}/${s}/task_points.png`;
    if (type === LatticeType.endPoints) return `${R}/${s}/end_points.png`;
    return `${R}/${s}/empty_points.png`;
  }

  /** Style thumbnail. */
  static getTypeImg(s: string): string {
    return `${R}/${s}/type_img.png`;
  }

  static getBannerImg(s: string): string {
    return `${R}/${s}/banner_img.png`;
  }

  static getBannerIcon(s: string): string {
    return `${R}/${s}/banner_icon.png`;
  }

  /** Header of a record. */
  static getRecordImage(s: string): string {
    return `${R}/${s}/record_top.png`;
  }

  /** Empty for an unknown code. */
  static getSwitchIcon(s: string): string {
    const variant = FlightResource.iconVariant(s);
    return variant ? `${R}/switch/hqj_${variant}img.png` : "";
  }

  /** Empty for an unknown code. */
  static getRecordIcon(s: string): string {
    const variant = FlightResource.iconVariant(s);
    return variant ? `${R}/record/jilu_${variant}img.png` : "";
  }

  static getBack(s: string): string {
    return isDarkStyleCode(s) ? `${I}nav_back_white.png` : `${I}zpf_join_navback.png`;
  }

  /** The switch and record icons come in three variants shared by the styles. */
  private static iconVariant(s: string): number | undefined {
    return ({ "1": 3, "2": 1, "3": 1, "4": 1, "5": 2, "6": 2 } as Record<string, number>)[s];
  }

  /** The number on a task cell. */
  static pointsTextView(s: string, text: string): ReactElement {
    const style: CSSProperties = { fontSize: rem(25), ...zpfFont("Bold") };
    switch (s) {
      case "1":
        return <TextFrame text={text} style={style} color={0xffc07b51} />;
      case "2":
        return plain(text, { ...style, color: ZPFUtil.cssColor(0xff6dbde9) });
      case "3":
        return <TextFrame text={text} style={style} />;
      case "4":
        return <TextFrame text={text} style={style} color={0xffffacac} />;
      default:
        return plain(text, { ...style, color: "#fff" });
    }
  }

  /** Banner subtitle. */
  static bannerTextView(s: string, text: string): ReactElement {
    const color = byCode(
      s,
      { "1": 0xffb54c4c, "2": 0xff7ebdff, "3": 0xffffb89d, "4": 0xffff97e9 },
      0xffffffff,
    );
    return plain(text, { fontSize: rem(15), ...zpfFont("medium"), color: ZPFUtil.cssColor(color) });
  }

  /** Banner title: a glow on the dark night styles, an outline on the others. */
  static bannerTitleView(s: string, text: string): ReactElement {
    const style: CSSProperties = { fontSize: rem(26), ...zpfFont(kZPFDisplayFont) };
    if (s === "5" || s === "6")
      return plain(text, {
        ...style,
        color: "#fff",
        textShadow: `0 1px 10px ${ZPFUtil.cssColor(0xffff57db)}`,
      });
    const outline = byCode(
      s,
      { "1": 0xffc07b51, "2": 0xff7ebdff, "3": 0xffffb89d, "4": 0xffff97e9 },
      0xffc07b51,
    );
    return <TextFrame text={text} style={style} color={outline} />;
  }
}
