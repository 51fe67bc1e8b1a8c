/**
 * The little bit of "native memory" that values cross the store bridge in. A pointer is a number;
 * 0 is the null pointer. Blocks are never reused, so a stale pointer fails instead of aliasing.
 */
export type Pointer = number;
export const nullptr: Pointer = 0;

const blocks = new Map<Pointer, Uint8Array>();
let nextAddress = 16;

export function malloc(size: number): Pointer {
  if (!Number.isInteger(size) || size < 1) throw new RangeError(`malloc: bad size ${size}`);
  const address = nextAddress;
  nextAddress += Math.ceil(size / 16) * 16 + 16;
  blocks.set(address, new Uint8Array(size));
  return address;
}

export function free(pointer: Pointer): void {
  if (pointer === nullptr) return;
  if (!blocks.delete(pointer)) throw new Error(`free: ${pointer} is not an allocated block`);
}

/** The block's bytes from `pointer` on; writes through it land in the block. */
export function memory(pointer: Pointer, length?: number): Uint8Array {
  const block = blocks.get(pointer);
  if (!block) throw new Error(`access to unallocated pointer ${pointer}`);
  return length === undefined ? block : block.subarray(0, length);
}

/** Number of blocks not yet freed; tests use it to catch leaks. */
export function liveAllocations(): number {
  return blocks.size;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: false });

/** A zero-terminated UTF-8 copy of `text`; the caller frees it. */
export function toNativeUtf8(text: string): Pointer {
  const bytes = encoder.encode(text);
  const pointer = malloc(bytes.length + 1);
  memory(pointer).set(bytes);
  return pointer;
}

export function fromNativeUtf8(pointer: Pointer): string {
  const block = memory(pointer);
  const end = block.indexOf(0);
  return decoder.decode(end < 0 ? block : block.subarray(0, end));
}

export function writeUint64(pointer: Pointer, value: bigint): void {
  new DataView(memory(pointer, 8).buffer, memory(pointer).byteOffset, 8).setBigUint64(0, value, true);
}

export function readUint64(pointer: Pointer): bigint {
  return new DataView(memory(pointer, 8).buffer, memory(pointer).byteOffset, 8).getBigUint64(0, true);
}
