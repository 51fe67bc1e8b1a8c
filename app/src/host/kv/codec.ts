/**
 * How one stored value is written into a browser storage slot: a one-letter type tag, a colon and
 * the value. Integers keep all 64 bits as decimal text; texts that are valid UTF-8 are kept as
 * text so the storage stays readable, other bytes as base64.
 */
export type StoredValue =
  | { type: "bytes"; bytes: Uint8Array }
  | { type: "int"; value: bigint }
  | { type: "double"; value: number }
  | { type: "bool"; value: boolean };

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });
const encoder = new TextEncoder();

export function encodeValue(value: StoredValue): string {
  switch (value.type) {
    case "bytes":
      try {
        return `t:${strictUtf8.decode(value.bytes)}`;
      } catch {
        return `b:${toBase64(value.bytes)}`;
      }
    case "int":
      return `i:${BigInt.asIntN(64, value.value).toString()}`;
    case "double":
      return `d:${String(value.value)}`;
    case "bool":
      return `z:${value.value ? 1 : 0}`;
  }
}

/** Reads a slot; anything not written by `encodeValue` reads as missing. */
export function decodeValue(slot: string | null): StoredValue | undefined {
  if (slot === null || slot.length < 2 || slot[1] !== ":") return undefined;
  const body = slot.slice(2);
  switch (slot[0]) {
    case "t":
      return { type: "bytes", bytes: encoder.encode(body) };
    case "b":
      return { type: "bytes", bytes: fromBase64(body) };
    case "i":
      return /^-?\d+$/.test(body) ? { type: "int", value: BigInt(body) } : undefined;
    case "d":
      return { type: "double", value: Number(body) };
    case "z":
      return { type: "bool", value: body === "1" };
    default:
      return undefined;
  }
}

/** A stored value seen as a 64-bit integer, as the native library converts between number kinds. */
export function asInt(value: StoredValue | undefined): bigint | undefined {
  if (!value) return undefined;
  if (value.type === "int") return value.value;
  if (value.type === "double")
    return Number.isFinite(value.value) ? BigInt(Math.trunc(value.value)) : undefined;
  if (value.type === "bool") return value.value ? 1n : 0n;
  return undefined;
}

export function asDouble(value: StoredValue | undefined): number | undefined {
  if (!value) return undefined;
  if (value.type === "double") return value.value;
  if (value.type === "int") return Number(value.value);
  if (value.type === "bool") return value.value ? 1 : 0;
  return undefined;
}

export function asBool(value: StoredValue | undefined): boolean | undefined {
  if (!value) return undefined;
  if (value.type === "bool") return value.value;
  if (value.type === "int") return value.value !== 0n;
  if (value.type === "double") return value.value !== 0;
  return undefined;
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  try {
    const binary = atob(text);
    return Uint8Array.from(binary, (c) => c.charCodeAt(0));
  } catch {
    return new Uint8Array(0);
  }
}
