import { fromNativeUtf8, malloc, memory, nullptr, type Pointer, writeUint64 } from "../native/memory";
import { asBool, asDouble, asInt } from "./codec";
import { hasSlot, readSlot, removeSlot, writeSlot } from "./slots";

/**
 * The key-value store library as the app's binding sees it: C-style functions over handles and
 * pointers. Texts arrive as zero-terminated UTF-8; byte values are returned in blocks the caller
 * frees. Results that are "signed 8-bit" are 1 or 0.
 */

const handles = new Map<Pointer, string>();
const handleOfStore = new Map<string, Pointer>();

/** Blocks of length 0 all share one static byte, which nobody frees. */
const emptyValue: Pointer = malloc(1);

function storeOf(handle: Pointer): string {
  const id = handles.get(handle);
  if (id === undefined) throw new Error(`kvstore: unknown handle ${handle}`);
  return id;
}

function flag(ok: boolean): number {
  return ok ? 1 : 0;
}

export function getStoreWithID(id: Pointer, _mode: number, _cryptKey: Pointer, _rootPath: Pointer): Pointer {
  const storeId = fromNativeUtf8(id);
  const known = handleOfStore.get(storeId);
  if (known !== undefined) return known;
  // A handle is a real block so that it can never collide with another pointer.
  const handle = malloc(1);
  handles.set(handle, storeId);
  handleOfStore.set(storeId, handle);
  return handle;
}

export function encodeBytes(handle: Pointer, key: Pointer, bytes: Pointer, length: bigint): number {
  const n = Number(length);
  const value = n === 0 ? new Uint8Array(0) : memory(bytes, n).slice();
  return flag(writeSlot(storeOf(handle), fromNativeUtf8(key), { type: "bytes", bytes: value }));
}

export function decodeBytes(handle: Pointer, key: Pointer, lengthCell: Pointer): Pointer {
  const value = readSlot(storeOf(handle), fromNativeUtf8(key));
  if (value?.type !== "bytes") {
    writeUint64(lengthCell, 0n);
    return nullptr;
  }
  writeUint64(lengthCell, BigInt(value.bytes.length));
  if (value.bytes.length === 0) return emptyValue;
  const block = malloc(value.bytes.length);
  memory(block).set(value.bytes);
  return block;
}

export function encodeBool(handle: Pointer, key: Pointer, value: number): number {
  return flag(writeSlot(storeOf(handle), fromNativeUtf8(key), { type: "bool", value: value !== 0 }));
}

export function decodeBool(handle: Pointer, key: Pointer, defaultValue: number): number {
  const value = asBool(readSlot(storeOf(handle), fromNativeUtf8(key)));
  return value === undefined ? defaultValue : flag(value);
}

export function encodeInt64(handle: Pointer, key: Pointer, value: bigint): number {
  return flag(writeSlot(storeOf(handle), fromNativeUtf8(key), { type: "int", value }));
}

export function decodeInt64(handle: Pointer, key: Pointer, defaultValue: bigint): bigint {
  return asInt(readSlot(storeOf(handle), fromNativeUtf8(key))) ?? defaultValue;
}

export function encodeDouble(handle: Pointer, key: Pointer, value: number): number {
  return flag(writeSlot(storeOf(handle), fromNativeUtf8(key), { type: "double", value }));
}

export function decodeDouble(handle: Pointer, key: Pointer, defaultValue: number): number {
  return asDouble(readSlot(storeOf(handle), fromNativeUtf8(key))) ?? defaultValue;
}

export function containsKey(handle: Pointer, key: Pointer): number {
  return flag(hasSlot(storeOf(handle), fromNativeUtf8(key)));
}

export function removeValueForKey(handle: Pointer, key: Pointer): void {
  removeSlot(storeOf(handle), fromNativeUtf8(key));
}
