/** Splits text into characters as a person sees them (grapheme clusters); code points where the browser cannot. */
const segmenter =
  typeof Intl !== "undefined" && "Segmenter" in Intl
    ? new Intl.Segmenter("zh", { granularity: "grapheme" })
    : undefined;

function characters(text: string): string[] {
  if (!segmenter) return Array.from(text);
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** How many characters a person counts: a family emoji, a flag or a letter with its accent is one. */
export function graphemeCount(text: string): number {
  return characters(text).length;
}

/** The text cut to `max` characters as a person counts them; nothing is cut inside one. */
export function firstGraphemes(text: string, max: number): string {
  const chars = characters(text);
  return chars.length <= max ? text : chars.slice(0, max).join("");
}
