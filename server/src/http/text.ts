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
