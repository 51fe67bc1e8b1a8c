/*
 * Exercises typed fields and groups against real stores: round trips for the value types, fallback
 * to defaults, and the order and conditions under which observers hear of a change. Values are
 * read back through newly made objects, so that the stored data is tested and not a cached value.
 * The tests share one store id and keep apart by using different keys.
 */
import { autorun, observable } from "mobx";
import { describe, expect, it, vi } from "vitest";
import { Logger } from "../zp_base_log/logger";
import { KVField } from "./kv-field";
import { KVFieldGroup } from "./kv-field-group";
import { KVStore } from "./kv-store";
import { kvInt, kvText } from "./kv-type";

/**
 * Each call builds a new store object on the same id, so objects made separately see the same
 * data.
 */
const store = () => new KVStore("t.field");

describe("KVField", () => {
  it.each([
    ["integer", KVField.int(store(), "i", 5), 1734567890123],
    ["64-bit integer", KVField.int64(store(), "i64", 0n), 2n ** 62n + 7n],
    ["boolean", KVField.bool(store(), "b", false), true],
    ["real", KVField.real(store(), "r", 0.5), -3.25],
    ["text", KVField.text(store(), "t", "x"), ""],
    ["date-time", KVField.dateTime(store(), "dt", new Date(0)), new Date(2026, 11, 19, 22, 31, 36, 443)],
  ] as [string, KVField<unknown>, unknown][])(
    "stores %s and reads it from a new field",
    (_, field, value) => {
      expect(field.get()).toEqual(field.defaultValue);
      field.set(value);
      // The text case stores "" over the default "x", so this also shows that a stored empty text
      // wins over the default.
      expect(field.get()).toEqual(value);
      const again = new KVField(store(), field.key, field.defaultValue, field.type);
      expect(again.get()).toEqual(value);
    },
  );

  it("reads sets and maps back as observable collections with integer keys", () => {
    const set = KVField.intSet(store(), "set");
    const map = KVField.intMap(store(), "map");
    expect(set.get().size).toBe(0);
    expect(map.get().size).toBe(0);
    set.set(observable.set([3, 1, 2]));
    map.set(
      observable.map([
        [10, 1],
        [-2, 20],
      ]),
    );
    // JSON object keys are strings, so 10 and -2 are written as "10" and "-2" and turned back into
    // numbers on reading.
    expect(store().decodeString("map")).toBe('{"10":1,"-2":20}');
    expect([...KVField.intSet(store(), "set").get()].sort()).toEqual([1, 2, 3]);
    expect(KVField.intMap(store(), "map").get().get(-2)).toBe(20);
  });

  it("reads an unparsable date as the default", () => {
    store().encodeString("bad", "not a date");
    const fallback = new Date(1000);
    // toBe compares identity: the very Date passed as default comes back, not an equal copy.
    expect(KVField.dateTime(store(), "bad", fallback).get()).toBe(fallback);
  });

  it("tells the observable first and the notifier second, both after the write", () => {
    const field = KVField.int(store(), "order", 0);
    const seen: string[] = [];
    // autorun runs once straight away, which gives "obs 0 stored 0". It re-runs because of
    // field.value; field.get() reads the store and is not tracked.
    autorun(() => seen.push(`obs ${field.value} stored ${field.get()}`));
    field.notifier.addListener(() => seen.push(`notifier ${field.notifier.value} stored ${field.get()}`));
    field.set(4);
    expect(seen).toEqual(["obs 0 stored 0", "obs 4 stored 4", "notifier 4 stored 4"]);
  });

  it("writes again but notifies nobody when the value is unchanged", () => {
    const field = KVField.dateTime(store(), "same", new Date(0));
    field.set(new Date(5000));
    const listener = vi.fn();
    let runs = 0;
    autorun(() => {
      field.value;
      runs++;
    });
    field.notifier.addListener(listener);
    // The spy starts after the first set, so the single call it counts is the repeated write.
    const encode = vi.spyOn(field.store, "encodeString");
    // A different Date object with the same time, 5000 ms, counts as unchanged because dates are
    // compared by getTime().
    field.set(new Date(5000));
    expect(encode).toHaveBeenCalledTimes(1);
    expect(listener).not.toHaveBeenCalled();
    // The one run is autorun's initial one.
    expect(runs).toBe(1);
  });

  it("logs a failing listener as 通知值变化 and keeps the value written", () => {
    const field = KVField.text(store(), "boom", "");
    const records: string[] = [];
    const sub = Logger.root.onRecord.listen((r) =>
      records.push(`${r.level.name} ${r.loggerName} ${r.message}`),
    );
    const second = vi.fn();
    field.notifier.addListener(() => {
      throw new Error("listener failed");
    });
    // Registered after the failing listener, to show that an error in one does not keep the next
    // from being called.
    field.notifier.addListener(second);
    field.set("new");
    sub.cancel();
    expect(records).toContain("SEVERE AppLog 通知值变化");
    expect(second).toHaveBeenCalled();
    expect(field.get()).toBe("new");
  });
});

describe("KVFieldGroup", () => {
  it("stores members under prefix_name and notifies only registered members", () => {
    const group = new KVFieldGroup(store(), "permission", kvInt);
    expect(group.get("camera", -1)).toBe(-1);
    // No observer exists for "photos", so this only writes.
    group.set("photos", 2);
    expect(store().decodeInt("permission_photos")).toBe(2);

    const seen: string[] = [];
    const obs = group.obs("camera", 0);
    autorun(() => seen.push(`obs ${obs.get()}`));
    group.notifier("camera", 0).addListener(() => seen.push("notifier"));
    group.set("camera", 1);
    group.set("photos", 3);
    // "photos" was set to 3 as well but leaves no entry, since observers belong to a single member
    // name.
    expect(seen).toEqual(["obs 0", "obs 1", "notifier"]);
  });

  it("supports text members", () => {
    const group = new KVFieldGroup(store(), "g", kvText);
    group.set("a", "甲");
    expect(new KVFieldGroup(store(), "g", kvText).get("a", "")).toBe("甲");
  });
});
