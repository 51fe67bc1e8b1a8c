import { z } from "zod";

/** A short identifier from a client (device id, business name): letters, digits and `._:-`. */
export const safeToken = z
  .string()
  .max(64, "too long")
  .regex(/^[A-Za-z0-9._:-]*$/, "only letters, digits and . _ : - are allowed");

/**
 * One log record per line, whatever a client sends: line breaks, other control characters and
 * the backslash itself are written as escapes, so no text can start a record of its own or
 * rewrite the terminal of whoever reads the file.
 */
export function escapeLogText(text: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it escapes.
  return text.replace(/[\\\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, (c) => {
    if (c === "\\") return "\\\\";
    if (c === "\n") return "\\n";
    if (c === "\r") return "\\r";
    if (c === "\t") return "\\t";
    return `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`;
  });
}

const graphemes = new Intl.Segmenter("zh", { granularity: "grapheme" });

/** Characters as a person counts them: a family emoji or a letter with its accents is one. */
export function graphemeCount(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count++;
  return count;
}

/** The first `max` characters as a person counts them; nothing is cut inside one. */
export function firstGraphemes(text: string, max: number): string {
  let cut = "";
  let count = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (++count > max) break;
    cut += segment;
  }
  return cut;
}

/**
 * Bytes one character may take in a text with a length limit: far more than any emoji sequence
 * (a family of four is 25), far less than a letter buried under thousands of combining marks.
 */
export const BYTES_PER_CHARACTER = 32;

/** Whether a text is at most `max` characters as a person counts them, and not absurdly large in bytes. */
export function fitsLength(text: string, max: number): boolean {
  return Buffer.byteLength(text, "utf8") <= max * BYTES_PER_CHARACTER && graphemeCount(text) <= max;
}
