/** Characters as a person sees them (grapheme clusters); code points where the browser cannot tell. */
const segmenter =
  typeof Intl !== "undefined" && "Segmenter" in Intl
    ? new Intl.Segmenter(undefined, { granularity: "grapheme" })
    : undefined;

function graphemes(text: string): string[] {
  if (!segmenter) return Array.from(text);
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** Characters as a person counts them: a family emoji or a flag is one, however many code points it takes. */
export function graphemeLength(text: string): number {
  return graphemes(text).length;
}

/** The text cut to its first `max` characters as a person counts them; never splits one. */
export function cutGraphemes(text: string, max: number): string {
  if (text.length <= max) return text;
  const all = graphemes(text);
  return all.length <= max ? text : all.slice(0, max).join("");
}
