import type { CSSProperties } from "react";
import { zpfFont } from "../utils/zpf-fonts";
import { ZPFUtil } from "../utils/zpf-util";
import "./text-frame.css";
import { rem } from "../../foundation/rem";

/** Outline colour when none is given. */
export const kTextFrameOutline = 0xfffeae8d;

/**
 * Outlined text: the text as a 6-unit stroke in the outline colour, and over it the same text
 * filled white. Without a style it is 25 units in "Bold".
 */
export function TextFrame({
  text,
  style,
  color = kTextFrameOutline,
}: {
  text: string;
  style?: CSSProperties;
  color?: number;
}) {
  const look = {
    fontSize: rem(25),
    ...zpfFont("Bold"),
    ...style,
    "--zpf-outline": ZPFUtil.cssColor(color),
  } as CSSProperties;
  return (
    // The outline is drawn by a pseudo-element, so the text is there once for readers and tools.
    <span className="zpf-text-frame" style={look} data-text={text}>
      <span className="zpf-text-frame__fill">{text}</span>
    </span>
  );
}
