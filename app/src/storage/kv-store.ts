/*
 * Wraps a native key-value library in a typed class. Each operation copies its key into native
 * memory, calls a function that is looked up on first use, and frees the copy afterwards. Text
 * travels as UTF-8 bytes with a separate length, other values directly as arguments. A store
 * without a handle answers with false, undefined or the caller's default and does not touch the
 * library.
 */
import { DynamicLibrary } from "../host/kv/library";
import { free, malloc, memory, nullptr, type Pointer, readUint64, toNativeUtf8 } from "../host/native/memory";
import { hostPlatform } from "../host/platform";
import { KVBuffer } from "./kv-buffer";

export enum KVStoreMode {
  SINGLE_PROCESS_MODE = 0,
  MULTI_PROCESS_MODE = 1,
}

/**
 * Booleans cross this boundary as 0 or 1, and 64-bit integers as bigint so that they stay exact.
 */
interface NativeStore {
  getStoreWithID(id: Pointer, mode: number, cryptKey: Pointer, rootPath: Pointer): Pointer;
  encodeBytes(handle: Pointer, key: Pointer, bytes: Pointer, length: bigint): number;
  decodeBytes(handle: Pointer, key: Pointer, lengthCell: Pointer): Pointer;
  encodeBool(handle: Pointer, key: Pointer, value: number): number;
  decodeBool(handle: Pointer, key: Pointer, defaultValue: number): number;
  encodeInt64(handle: Pointer, key: Pointer, value: bigint): number;
  decodeInt64(handle: Pointer, key: Pointer, defaultValue: bigint): bigint;
  encodeDouble(handle: Pointer, key: Pointer, value: number): number;
  decodeDouble(handle: Pointer, key: Pointer, defaultValue: number): number;
  containsKey(handle: Pointer, key: Pointer): number;
  removeValueForKey(handle: Pointer, key: Pointer): void;
}

let library: DynamicLibrary | undefined;
/**
 * Shared by all stores, so a function is looked up once and not once per store.
 */
const resolved = new Map<string, unknown>();

/** Resolves a library function once, at its first use, and keeps it. */
function native<K extends keyof NativeStore>(name: K): NativeStore[K] {
  let fn = resolved.get(name);
  if (!fn) {
    // Android loads the library from its own file; on other platforms the symbols are sought in
    // the running process.
    library ??= hostPlatform === "android" ? DynamicLibrary.open("libkvstore.so") : DynamicLibrary.process();
    // On iOS "encodeInt64" is looked up as "kv_encodeInt64", while getStoreWithID keeps its plain
    // name.
    const symbol = hostPlatform === "ios" && name !== "getStoreWithID" ? `kv_${name}` : name;
    fn = library.lookup(symbol);
    resolved.set(name, fn);
  }
  return fn as NativeStore[K];
}

/** Runs `call` with `text` as a zero-terminated native string that lives just for the call. */
function withText<R>(text: string, call: (pointer: Pointer) => R): R {
  // The text is freed as soon as call returns, so call must finish its work synchronously and must
  // not keep the pointer.
  const pointer = toNativeUtf8(text);
  try {
    return call(pointer);
  } finally {
    free(pointer);
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** One named key-value store. Two stores on the same id see the same data. */
export class KVStore {
  private readonly handle: Pointer = nullptr;

  constructor(
    readonly id: string,
    { mode = KVStoreMode.SINGLE_PROCESS_MODE }: { mode?: KVStoreMode } = {},
  ) {
    // For an empty id the handle keeps its initial nullptr, which is what isOpen tests.
    if (id !== "") {
      this.handle = withText(id, (idPointer) => native("getStoreWithID")(idPointer, mode, nullptr, nullptr));
    }
  }

  get isOpen(): boolean {
    return this.handle !== nullptr;
  }

  encodeString(key: string, value: string): boolean {
    if (!this.isOpen) return false;
    // Even "" gets a non-null pointer here, with length 0, so the library can tell it from no
    // value.
    const buffer = KVBuffer.fromList(encoder.encode(value));
    try {
      return withText(
        key,
        (k) => native("encodeBytes")(this.handle, k, buffer.pointer, BigInt(buffer.length)) !== 0,
      );
    } finally {
      // Runs after the native call has returned or thrown, so the bytes outlive their use and are
      // still released.
      buffer.destroy();
    }
  }

  decodeString(key: string): string | undefined {
    if (!this.isOpen) return undefined;
    // Eight bytes, room for the 64-bit length that the library writes beside the pointer it
    // returns.
    const lengthCell = malloc(8);
    try {
      const bytes = withText(key, (k) => native("decodeBytes")(this.handle, k, lengthCell));
      // A null pointer means the key is missing; a length of 0 below means a stored empty text.
      if (bytes === nullptr) return undefined;
      const length = Number(readUint64(lengthCell));
      if (length === 0) return "";
      const text = decoder.decode(memory(bytes, length));
      // Outside iOS the returned block is the caller's to free. This must follow the decoding,
      // which reads from that memory.
      if (hostPlatform !== "ios") free(bytes);
      return text;
    } finally {
      free(lengthCell);
    }
  }

  encodeBool(key: string, value: boolean): boolean {
    if (!this.isOpen) return false;
    return withText(key, (k) => native("encodeBool")(this.handle, k, value ? 1 : 0) !== 0);
  }

  decodeBool(key: string, defaultValue = false): boolean {
    if (!this.isOpen) return defaultValue;
    // The default goes along to the library, which answers with it when the key is missing.
    return withText(key, (k) => native("decodeBool")(this.handle, k, defaultValue ? 1 : 0) !== 0);
  }

  /** Stores a 64-bit integer; a `bigint` keeps values beyond 2^53 exact. */
  encodeInt(key: string, value: number | bigint): boolean {
    if (!this.isOpen) return false;
    // BigInt throws on a fraction, so 3.7 is cut to 3 and -3.7 to -3; NaN and infinities still
    // throw.
    const int = typeof value === "bigint" ? value : BigInt(Math.trunc(value));
    // Values outside the signed 64-bit range wrap around: 2^63 is stored as -2^63.
    return withText(key, (k) => native("encodeInt64")(this.handle, k, BigInt.asIntN(64, int)) !== 0);
  }

  decodeInt(key: string, { defaultValue = 0 }: { defaultValue?: number } = {}): number {
    // Results beyond 2^53 may be rounded; use decodeBigInt for those. The default must be a whole
    // number, or BigInt throws, even on a store that is not open.
    return Number(this.decodeBigInt(key, { defaultValue: BigInt(defaultValue) }));
  }

  /** The full 64-bit value. */
  decodeBigInt(key: string, { defaultValue = 0n }: { defaultValue?: bigint } = {}): bigint {
    if (!this.isOpen) return defaultValue;
    return withText(key, (k) => native("decodeInt64")(this.handle, k, defaultValue));
  }

  encodeDouble(key: string, value: number): boolean {
    if (!this.isOpen) return false;
    return withText(key, (k) => native("encodeDouble")(this.handle, k, value) !== 0);
  }

  decodeDouble(key: string, defaultValue = 0): number {
    if (!this.isOpen) return defaultValue;
    return withText(key, (k) => native("decodeDouble")(this.handle, k, defaultValue));
  }

  containsKey(key: string): boolean {
    if (!this.isOpen) return false;
    return withText(key, (k) => native("containsKey")(this.handle, k) !== 0);
  }

  removeValue(key: string): void {
    if (!this.isOpen) return;
    withText(key, (k) => native("removeValueForKey")(this.handle, k));
  }
}
