import { type CSSProperties, type KeyboardEvent, memo, useEffect, useLayoutEffect, useRef } from "react";
import { adoptDialog, focusInto, giveFocusBack, keepTabInside, nameDialog } from "./dialog-focus";
import type { DialogContent } from "./main-dialog";
import { Alignment, OverlayAnimationType, overlayCssColor } from "./overlay-types";

type Motion = { kind: "fade" | "scale" | "slide" | "none"; dx: string; dy: string };

const BOTTOM = new Set([Alignment.bottomCenter, Alignment.bottomLeft, Alignment.bottomRight]);
const TOP = new Set([Alignment.topCenter, Alignment.topLeft, Alignment.topRight]);

/** Where a sliding body starts: one of its own heights or widths off its place. */
function slideFrom(alignment: Alignment): { dx: string; dy: string } {
  if (BOTTOM.has(alignment)) return { dx: "0", dy: "100%" };
  if (TOP.has(alignment)) return { dx: "0", dy: "-100%" };
  if (alignment === Alignment.centerLeft) return { dx: "-100%", dy: "0" };
  if (alignment === Alignment.centerRight) return { dx: "100%", dy: "0" };
  return { dx: "0", dy: "0" };
}

export function bodyMotion(type: OverlayAnimationType, alignment: Alignment, animated: boolean): Motion {
  const still = { dx: "0", dy: "0" };
  if (!animated) return { kind: "none", ...still };
  const centre = alignment === Alignment.center;
  switch (type) {
    case OverlayAnimationType.fade:
      return { kind: "fade", ...still };
    case OverlayAnimationType.scale:
      return { kind: "scale", ...still };
    case OverlayAnimationType.centerFade_otherSlide:
      return centre ? { kind: "fade", ...still } : { kind: "slide", ...slideFrom(alignment) };
    case OverlayAnimationType.centerScale_otherSlide:
      return centre ? { kind: "scale", ...still } : { kind: "slide", ...slideFrom(alignment) };
  }
}

/**
 * One layer's content: the mask fading in and the body at its alignment with its entrance; when
 * closing, both play backwards. All curves are linear.
 */
export const DialogView = memo(function DialogView({ content }: { content: DialogContent }) {
  const { kind, alignment, animationType, animationTime, useAnimation, maskColor, usePenetrate, onMaskTap } =
    content;
  const body = useRef<HTMLDivElement>(null);
  const motion = bodyMotion(animationType, alignment, useAnimation);
  const style = {
    "--lm-ov-time": `${useAnimation ? animationTime : 0}ms`,
    "--lm-ov-dx": motion.dx,
    "--lm-ov-dy": motion.dy,
  } as CSSProperties;

  // A penetrating mask lets touches through to the page, so its taps are heard on the document.
  useEffect(() => {
    const element = body.current;
    if (!usePenetrate || !onMaskTap || !element) return;
    const doc = element.ownerDocument;
    const onUp = (event: PointerEvent) => {
      if (!element.contains(event.target as Node)) onMaskTap();
    };
    doc.addEventListener("pointerup", onUp, true);
    return () => doc.removeEventListener("pointerup", onUp, true);
  }, [usePenetrate, onMaskTap]);

  // A modal dialog holds the keyboard while it is open and hands it back as it starts closing.
  const modal = kind === "dialog" && !usePenetrate;
  const opener = useRef<Element | null>(null);
  useLayoutEffect(() => {
    const element = body.current;
    if (!element || kind !== "dialog") return;
    opener.current = element.ownerDocument.activeElement;
    const dialog = adoptDialog(element);
    nameDialog(dialog);
    if (modal) focusInto(dialog);
  }, [kind, modal]);
  useEffect(() => {
    if (content.closing && modal) giveFocusBack(opener.current, body.current);
  }, [content.closing, modal]);
  useEffect(() => {
    const element = body.current;
    return () => giveFocusBack(opener.current, element);
  }, []);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (modal && body.current) keepTabInside(event.nativeEvent, body.current);
  };

  const phase = content.closing ? "out" : "in";
  const bodyClass = `lm-ov-body lm-ov-body--${motion.kind}`;
  return (
    <div className={`lm-ov-view lm-ov-view--${kind} lm-ov--${phase}`} style={style}>
      {maskColor !== null && !usePenetrate ? (
        <div
          className="lm-ov-mask"
          style={{ background: overlayCssColor(maskColor) }}
          onPointerUp={onMaskTap}
        />
      ) : null}
      <div className={`lm-ov-align lm-ov-align--${alignment}`}>
        {kind === "dialog" ? (
          <div
            ref={body}
            className={bodyClass}
            role="dialog"
            aria-modal={modal}
            tabIndex={-1}
            onKeyDown={onKeyDown}
          >
            {content.child}
          </div>
        ) : kind === "loading" ? (
          // Announced once as it comes up; the page below is marked busy meanwhile.
          <div ref={body} className={bodyClass} role="status">
            {content.child}
          </div>
        ) : (
          <div ref={body} className={bodyClass}>
            {content.child}
          </div>
        )}
      </div>
    </div>
  );
});
