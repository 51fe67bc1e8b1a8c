function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

/** ISO-8601 text of a moment in local time, without an offset (as "2026-12-19T22:31:36.443"). */
export function toLocalIsoString(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** Parses ISO-8601 text; text without an offset is local time. Unparsable text gives undefined. */
export function parseIsoDate(text: string | undefined): Date | undefined {
  if (!text || !/^\d{4}-\d{2}-\d{2}/.test(text)) return undefined;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? undefined : date;
}
