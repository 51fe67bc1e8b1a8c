import { asBool, asInt } from "./codec";
import { readSlot, writeSlot } from "./slots";

/**
 * The host's own access to a store, for the values the native side writes (device identity,
 * consent) in the same form the app's binding reads them.
 */
export class HostStore {
  constructor(readonly id: string) {}

  text(key: string): string | undefined {
    const value = readSlot(this.id, key);
    return value?.type === "bytes" ? new TextDecoder().decode(value.bytes) : undefined;
  }

  setText(key: string, text: string): boolean {
    return writeSlot(this.id, key, { type: "bytes", bytes: new TextEncoder().encode(text) });
  }

  int(key: string): bigint | undefined {
    return asInt(readSlot(this.id, key));
  }

  setInt(key: string, value: number | bigint): boolean {
    return writeSlot(this.id, key, { type: "int", value: BigInt(value) });
  }

  bool(key: string): boolean | undefined {
    return asBool(readSlot(this.id, key));
  }

  setBool(key: string, value: boolean): boolean {
    return writeSlot(this.id, key, { type: "bool", value });
  }
}
