/** The largest number one part after the first can carry in the packed form. */
export const kVersionPartMax = 999;

/**
 * A version's parts: an integer is read as its packed form (major × 1 000 000 + minor × 1 000 +
 * patch); a text is split at "." and only its first three parts count. None when a counted part is
 * not a whole number.
 */
export function versionParts(v: unknown): number[] | undefined {
  if (typeof v === "number") {
    if (!Number.isSafeInteger(v) || v < 0) return undefined;
    return [Math.floor(v / 1_000_000), Math.floor(v / 1000) % 1000, v % 1000];
  }
  if (typeof v !== "string") return undefined;
  const parts = v.split(".").slice(0, 3);
  if (!parts.every((p) => /^[0-9]+$/.test(p))) return undefined;
  return parts.map((p) => Number.parseInt(p, 10));
}

/**
 * The packed number of a version, −1 when it is not one: the first part, then the second and third
 * padded to three digits each. A part above 999 would overflow into the part before it, so it is
 * capped at 999.
 */
export function toVersionLong(v: unknown): number {
  if (typeof v === "number") return Number.isSafeInteger(v) ? v : -1;
  const parts = versionParts(v);
  if (!parts) return -1;
  const [major, ...rest] = parts;
  const text = `${major}${rest.map((p) => String(Math.min(p, kVersionPartMax)).padStart(3, "0")).join("")}`;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : -1;
}

/**
 * Compares two versions part by part (missing parts count as 0): negative when `a` is older,
 * positive when newer, 0 when equal; none when either is not a version.
 */
export function compareVersions(a: unknown, b: unknown): number | undefined {
  const pa = versionParts(a);
  const pb = versionParts(b);
  if (!pa || !pb) return undefined;
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}
