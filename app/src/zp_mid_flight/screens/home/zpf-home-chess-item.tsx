import { type ReactNode, useRef } from "react";
import { useTapGuard } from "../../../uikit/clickable/clickable";
import { FlightResource } from "../../game/flight-resource";
import type { GameStyle } from "../../game/game-style";
import "./home.css";

/** How long a press lasts before it counts as a long press. */
const LONG_PRESS_MS = 500;

function swallowNextPointerUp(): void {
  document.addEventListener("pointerup", (event) => event.stopPropagation(), { capture: true, once: true });
}

/** One board banner: its style's picture, the name, and tap and long-press actions. */
export function ZPFHomeChessItem({
  name,
  subText = "",
  subTextView,
  onTap,
  onLongPress,
  gameStyle,
  trailing,
}: {
  name: string;
  subText?: string;
  subTextView?: ReactNode;
  /** Without one the banner is no button: its trailing part (a button of its own) takes the taps. */
  onTap?: () => unknown;
  onLongPress?: () => unknown;
  gameStyle: GameStyle;
  trailing?: ReactNode;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A quick second tap must not open a second mode sheet.
  const tap = useTapGuard(() => onTap?.());
  const longPressed = useRef(false);
  const pressed = useRef(false);
  const s = gameStyle.code;
  const cancel = () => clearTimeout(timer.current);
  const longPress = () => {
    longPressed.current = true;
    // The finger still rests on the screen: its lifting must not count as a tap on the sheet the long press opens.
    if (pressed.current) swallowNextPointerUp();
    onLongPress?.();
  };
  const content = (
    <>
      <img className="zpf-banner__bg" src={FlightResource.getBannerImg(s)} alt="" draggable={false} />
      <span className="zpf-banner__texts">
        {FlightResource.bannerTitleView(s, name)}
        {subText !== "" && !subTextView ? FlightResource.bannerTextView(s, subText) : subTextView}
      </span>
      {trailing ?? (
        <img className="zpf-banner__icon" src={FlightResource.getBannerIcon(s)} alt="" draggable={false} />
      )}
    </>
  );
  if (!onTap)
    return (
      <section className="zpf-banner" aria-label={name}>
        {content}
      </section>
    );
  return (
    <button
      type="button"
      className="zpf-banner"
      onPointerDown={() => {
        pressed.current = true;
        longPressed.current = false;
        cancel();
        if (onLongPress) timer.current = setTimeout(longPress, LONG_PRESS_MS);
      }}
      onPointerUp={() => {
        pressed.current = false;
        cancel();
      }}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      // A long touch (or a secondary click) opens the context menu: that is the long press too.
      onContextMenu={(event) => {
        event.preventDefault();
        cancel();
        if (!longPressed.current && onLongPress) longPress();
      }}
      onClick={() => {
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        tap();
      }}
    >
      {content}
    </button>
  );
}
