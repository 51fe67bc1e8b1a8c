/** A query number: decimal digits only; anything else (signs, blanks, "12abc", too large) counts as absent. */
export function queryInt(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}
