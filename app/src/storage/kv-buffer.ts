import { free, malloc, memory, nullptr, type Pointer } from "../host/native/memory";

/** Bytes in native memory, handed to the store library. */
export class KVBuffer {
  length: number;
  pointer: Pointer;

  constructor(length: number) {
    this.length = length < 1 ? 0 : length;
    this.pointer = length < 1 ? nullptr : malloc(length);
  }

  /** A copy of `bytes`. An empty list still gets one byte, so "empty" is not read as "missing". */
  static fromList(bytes: Uint8Array): KVBuffer {
    if (bytes.length === 0) {
      const buffer = new KVBuffer(1);
      buffer.length = 0;
      return buffer;
    }
    const buffer = new KVBuffer(bytes.length);
    memory(buffer.pointer).set(bytes);
    return buffer;
  }

  asList(): Uint8Array | undefined {
    return this.pointer === nullptr ? undefined : memory(this.pointer, this.length);
  }

  destroy(): void {
    if (this.pointer !== nullptr) free(this.pointer);
    this.pointer = nullptr;
    this.length = 0;
  }
}
