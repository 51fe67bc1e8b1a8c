/*
 * Defines, per value type, how a value is read from and written to a store and when two values are
 * equal. Numbers, booleans and text map directly to store calls, while dates, sets and maps are
 * kept as text. Fields and groups use equals to decide whether observers need to hear of a write.
 */
import { type ObservableMap, type ObservableSet, observable } from "mobx";
import { parseIsoDate, toLocalIsoString } from "../foundation/time";
import type { KVStore } from "./kv-store";

/** How values of one type are kept in a store, and when two of them count as the same. */
export interface KVType<T> {
  readonly name: string;
  read(store: KVStore, key: string, defaultValue: T): T;
  write(store: KVStore, key: string, value: T): boolean;
  equals(a: T, b: T): boolean;
}

/**
 * Object.is treats NaN as equal to NaN, so storing NaN twice is no change, but it tells 0 from -0.
 */
const same = Object.is;

export const kvInt: KVType<number> = {
  name: "integer",
  read: (s, k, d) => s.decodeInt(k, { defaultValue: d }),
  write: (s, k, v) => s.encodeInt(k, v),
  equals: same,
};

/** 64-bit integers that must stay exact beyond 2^53. */
export const kvInt64: KVType<bigint> = {
  name: "integer (64-bit)",
  read: (s, k, d) => s.decodeBigInt(k, { defaultValue: d }),
  write: (s, k, v) => s.encodeInt(k, v),
  equals: (a, b) => a === b,
};

export const kvBool: KVType<boolean> = {
  name: "boolean",
  read: (s, k, d) => s.decodeBool(k, d),
  write: (s, k, v) => s.encodeBool(k, v),
  equals: same,
};

export const kvReal: KVType<number> = {
  name: "real",
  read: (s, k, d) => s.decodeDouble(k, d),
  write: (s, k, v) => s.encodeDouble(k, v),
  equals: same,
};

export const kvText: KVType<string> = {
  name: "text",
  // ?? replaces only a missing text; a stored "" is returned as it is.
  read: (s, k, d) => s.decodeString(k) ?? d,
  write: (s, k, v) => s.encodeString(k, v),
  equals: same,
};

export const kvDateTime: KVType<Date> = {
  name: "date-time",
  // A missing text and one that cannot be parsed both give the default.
  read: (s, k, d) => parseIsoDate(s.decodeString(k)) ?? d,
  write: (s, k, v) => s.encodeString(k, toLocalIsoString(v)),
  // Date objects compare by identity, so the times are compared instead.
  equals: (a, b) => a.getTime() === b.getTime(),
};

export const kvIntSet: KVType<ObservableSet<number>> = {
  name: "set of integers",
  // The default is not used: a missing key reads as "[]", an empty set. Text that is not valid
  // JSON throws.
  read: (s, k) => observable.set((JSON.parse(s.decodeString(k) ?? "[]") as number[]).map(Number)),
  write: (s, k, v) => s.encodeString(k, JSON.stringify([...v])),
  // With equal sizes and no duplicates in a set, finding all of a in b is enough.
  equals: (a, b) => a.size === b.size && [...a].every((x) => b.has(x)),
};

export const kvIntMap: KVType<ObservableMap<number, number>> = {
  name: "map integer to integer",
  read: (s, k) => {
    const raw = JSON.parse(s.decodeString(k) ?? "{}") as Record<string, number>;
    // JSON turned the keys into strings, so "-2" is parsed back to -2 for lookups by number.
    return observable.map(Object.entries(raw).map(([key, value]) => [Number.parseInt(key, 10), value]));
  },
  write: (s, k, v) =>
    s.encodeString(k, JSON.stringify(Object.fromEntries([...v].map(([a, b]) => [String(a), b])))),
  // A key missing from b gives undefined, which equals no number, so differing keys count as a
  // difference.
  equals: (a, b) => a.size === b.size && [...a].every(([key, value]) => b.get(key) === value),
};
