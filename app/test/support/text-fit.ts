import type { Page } from "@playwright/test";

/**
 * The texts on screen that are cut off: a text box reaching past the viewport's sides, or past
 * a clipping box around it (overflow hidden or clip). Scrolling boxes let their texts through.
 * Each finding is the text and where it pokes out.
 */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const slack = 1.5;
    const clips = (el: Element) => {
      const style = getComputedStyle(el);
      return [style.overflowX, style.overflowY].some((o) => o === "hidden" || o === "clip");
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const parent = node.parentElement;
      if (!text || !parent || parent.closest("[inert],[aria-hidden=true],.lm-sr-only,script,style")) continue;
      const style = getComputedStyle(parent);
      if (style.visibility === "hidden" || Number(style.opacity) === 0) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.left < -slack || box.right > innerWidth + slack) {
        found.push(`"${text}" past the screen's side (${Math.round(box.left)}..${Math.round(box.right)})`);
        continue;
      }
      for (let up = parent as Element | null; up && up !== document.body; up = up.parentElement) {
        const scrolls = ["auto", "scroll"].includes(getComputedStyle(up).overflowY);
        if (scrolls) break;
        if (!clips(up)) continue;
        const frame = up.getBoundingClientRect();
        if (
          box.left < frame.left - slack ||
          box.right > frame.right + slack ||
          box.top < frame.top - slack ||
          box.bottom > frame.bottom + slack
        ) {
          found.push(`"${text}" cut by ${up.tagName.toLowerCase()}.${[...up.classList].join(".")}`);
          break;
        }
      }
    }
    return found;
  });
}

/**
 * Tappable targets on screen smaller than 24 × 24 CSS px. Links inside a sentence are exempt, as
 * are the spots of a grid that the arrow keys move through (out of the tab order).
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const targets = document.querySelectorAll<HTMLElement>(
      "button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=checkbox], [tabindex='0']",
    );
    for (const el of targets) {
      if (el.closest("[inert],[aria-hidden=true],[data-keyboard-grid]") || el.tabIndex < 0) continue;
      if (getComputedStyle(el).visibility === "hidden") continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // An input drawn invisibly over its picture counts by the box that takes the tap.
      const tap =
        el.matches("input[type=checkbox]") && el.parentElement
          ? el.parentElement.getBoundingClientRect()
          : box;
      const inline = el.tagName === "A" && getComputedStyle(el).display === "inline";
      if (inline) continue;
      if (tap.width < 23.5 || tap.height < 23.5)
        found.push(
          `${el.getAttribute("aria-label") || el.textContent?.trim() || el.tagName} ${Math.round(tap.width)}×${Math.round(tap.height)}`,
        );
    }
    return found;
  });
}

/** Pairs of texts on screen that overlap each other (by more than a pixel each way). */
export function overlappingTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const boxes: { text: string; el: Element; box: DOMRect }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const parent = node.parentElement;
      if (!text || !parent || parent.closest("[inert],[aria-hidden=true],.lm-sr-only,script,style")) continue;
      const style = getComputedStyle(parent);
      if (style.visibility === "hidden" || Number(style.opacity) === 0) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // What a scrolling or clipping box around the text hides is not on screen.
      let frame = new DOMRect(0, 0, innerWidth, innerHeight);
      for (let up: Element | null = parent; up && up !== document.body; up = up.parentElement) {
        const o = getComputedStyle(up);
        if (o.overflowX === "visible" && o.overflowY === "visible") continue;
        const r = up.getBoundingClientRect();
        const left = Math.max(frame.left, r.left);
        const top = Math.max(frame.top, r.top);
        frame = new DOMRect(
          left,
          top,
          Math.min(frame.right, r.right) - left,
          Math.min(frame.bottom, r.bottom) - top,
        );
      }
      for (const line of range.getClientRects()) {
        const left = Math.max(frame.left, line.left);
        const top = Math.max(frame.top, line.top);
        const box = new DOMRect(
          left,
          top,
          Math.min(frame.right, line.right) - left,
          Math.min(frame.bottom, line.bottom) - top,
        );
        if (box.width > 0 && box.height > 0) boxes.push({ text, el: parent, box });
      }
    }
    const found: string[] = [];
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i];
        const b = boxes[j];
        if (a.el === b.el) continue;
        const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (w > 1 && h > 1) found.push(`"${a.text}" over "${b.text}"`);
      }
    }
    return [...new Set(found)];
  });
}
