/*
 * Tests the store wrapper and its native buffer: exact round trips, defaults, separation by id,
 * and the freeing of native memory. Leak checks compare the count of live allocations before and
 * after a run of calls. Reading through a second store object on the same id shows that the data
 * lives outside the object.
 */
import { describe, expect, it, vi } from "vitest";
import { liveAllocations } from "../host/native/memory";
import { KVBuffer } from "./kv-buffer";
import { KVStore, KVStoreMode } from "./kv-store";

describe("KVStore", () => {
  it.each([
    ["empty text", ""],
    ["ascii", "hello"],
    ["chinese and emoji", "情侣飞行棋 💕"],
    ["json text", '{"a":[1,2]}'],
  ])("round-trips %s", (_, text) => {
    const store = new KVStore("t.text");
    expect(store.encodeString("k", text)).toBe(true);
    expect(store.decodeString("k")).toBe(text);
    // A new object on the same id finds the text, so it was not held by the first one.
    expect(new KVStore("t.text").decodeString("k")).toBe(text);
  });

  it("tells an empty text from a missing one", () => {
    const store = new KVStore("t.empty");
    // undefined means no such key, while "" is a value that was stored.
    expect(store.decodeString("k")).toBeUndefined();
    store.encodeString("k", "");
    expect(store.containsKey("k")).toBe(true);
    expect(store.decodeString("k")).toBe("");
  });

  it.each([
    ["zero", 0n],
    ["negative", -42n],
    ["2^53 + 1", 2n ** 53n + 1n],
    ["int64 max", 2n ** 63n - 1n],
    ["int64 min", -(2n ** 63n)],
  ])("keeps 64-bit integer %s exact", (_, value) => {
    const store = new KVStore("t.int");
    store.encodeInt("k", value);
    // Read as bigint because a number could not hold these: 2^53 + 1 would round to 2^53.
    expect(store.decodeBigInt("k")).toBe(value);
  });

  it("round-trips numbers, booleans and doubles with defaults for missing keys", () => {
    const store = new KVStore("t.mixed", { mode: KVStoreMode.MULTI_PROCESS_MODE });
    expect(store.decodeInt("n", { defaultValue: 7 })).toBe(7);
    expect(store.decodeBool("b")).toBe(false);
    expect(store.decodeDouble("d", 1.0)).toBe(1.0);
    store.encodeInt("n", 1734567890123);
    store.encodeBool("b", true);
    store.encodeDouble("d", 0.1 + 0.2);
    // NaN must come back as NaN and not be taken for a missing value, which would give the default
    // 0.
    store.encodeDouble("nan", Number.NaN);
    expect(store.decodeInt("n")).toBe(1734567890123);
    expect(store.decodeBool("b")).toBe(true);
    // The sum is 0.30000000000000004, so this fails if any precision is lost on the way.
    expect(store.decodeDouble("d", 0)).toBe(0.1 + 0.2);
    expect(store.decodeDouble("nan", 0)).toBeNaN();
    store.removeValue("n");
    expect(store.containsKey("n")).toBe(false);
  });

  it("keeps stores apart by id", () => {
    new KVStore("t.a").encodeString("k", "a");
    new KVStore("t.b").encodeString("k", "b");
    expect(new KVStore("t.a").decodeString("k")).toBe("a");
    expect(new KVStore("t.b").decodeString("k")).toBe("b");
  });

  it("opens nothing for an empty id and answers defaults", () => {
    const before = liveAllocations();
    // An empty id skips the native open, so the handle stays null and the calls below return early
    // without allocating.
    const store = new KVStore("");
    expect(store.isOpen).toBe(false);
    expect(store.encodeString("k", "v")).toBe(false);
    expect(store.decodeString("k")).toBeUndefined();
    expect(store.decodeInt("k", { defaultValue: 3 })).toBe(3);
    expect(liveAllocations()).toBe(before);
  });

  it("frees every native block it allocates", () => {
    const store = new KVStore("t.leak");
    // Counted after opening, so that whatever the open itself allocates is left out.
    const before = liveAllocations();
    for (let i = 0; i < 20; i++) {
      store.encodeString(`k${i}`, `value ${i}`);
      store.decodeString(`k${i}`);
      store.encodeString("empty", "");
      store.decodeString("empty");
      // Text, empty text and a missing key leave decodeString by three different returns, and the
      // length cell must be freed on all of them.
      store.decodeString("missing");
      store.encodeInt("i", i);
      store.decodeInt("i");
    }
    expect(liveAllocations()).toBe(before);
  });

  it("answers false instead of throwing when the browser storage is full", () => {
    const store = new KVStore("t.full");
    // Silences the expected warning and lets the test check that it was given.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const real = localStorage;
    // Reads and removals still reach the real storage; only writing throws, as a browser does when
    // its quota is used up.
    vi.stubGlobal("localStorage", {
      getItem: (k: string) => real.getItem(k),
      removeItem: (k: string) => real.removeItem(k),
      setItem: () => {
        throw new DOMException("quota", "QuotaExceededError");
      },
    });
    expect(store.encodeString("k", "v")).toBe(false);
    expect(store.encodeInt("k", 1)).toBe(false);
    expect(warn).toHaveBeenCalled();
    // The real storage must be back before the last read, which shows that the refused writes left
    // nothing behind.
    vi.unstubAllGlobals();
    expect(store.decodeString("k")).toBeUndefined();
  });
});

describe("KVBuffer", () => {
  it("allocates one byte for an empty list but reports length 0", () => {
    const empty = KVBuffer.fromList(new Uint8Array(0));
    expect(empty.length).toBe(0);
    // The pointer is real although the length is 0, which is how empty differs from missing.
    expect(empty.pointer).not.toBe(0);
    expect(empty.asList()).toEqual(new Uint8Array(0));
    empty.destroy();
    expect(empty.pointer).toBe(0);
    // After destroy the null pointer makes asList answer undefined rather than an empty list.
    expect(empty.asList()).toBeUndefined();
  });

  it("copies bytes and has no memory below length 1", () => {
    const buffer = KVBuffer.fromList(new Uint8Array([1, 2, 3]));
    expect([...(buffer.asList() ?? [])]).toEqual([1, 2, 3]);
    buffer.destroy();
    expect(new KVBuffer(0).pointer).toBe(0);
  });
});
