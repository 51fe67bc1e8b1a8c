import type { CSSProperties } from "react";
import { zpfFont } from "../utils/zpf-fonts";
import { ZPFUtil } from "../utils/zpf-util";
import "./text-frame.css";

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
    fontSize: 25,
    ...zpfFont("Bold"),
    ...style,
    "--zpf-outline": ZPFUtil.cssColor(color),
  } as CSSProperties;
  return (
    <span className="zpf-text-frame" style={look}>
      <span className="zpf-text-frame__stroke" aria-hidden="true">
        {text}
      </span>
      <span className="zpf-text-frame__fill">{text}</span>
    </span>
  );
}
