const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });

function graphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** Characters as a person counts them: a family emoji or a flag is one, however many code points it takes. */
export function graphemeLength(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** The text cut to its first `max` characters as a person counts them; never splits one. */
export function cutGraphemes(text: string, max: number): string {
  if (text.length <= max) return text;
  const all = graphemes(text);
  return all.length <= max ? text : all.slice(0, max).join("");
}
