/*
 * Joins a typed key in a store with two ways of watching it, a MobX box and a notifier. Both are
 * created on first request from the stored value, and set() updates them after writing. They
 * belong to the field object, so a write through another field on the same key does not reach
 * them.
 */
import { type IObservableValue, type ObservableMap, type ObservableSet, observable, runInAction } from "mobx";
import { ValueNotifier } from "../foundation/change-notifier";
import { kAppLog } from "../zp_base_log/logger";
import type { KVStore } from "./kv-store";
import {
  type KVType,
  kvBool,
  kvDateTime,
  kvInt,
  kvInt64,
  kvIntMap,
  kvIntSet,
  kvReal,
  kvText,
} from "./kv-type";

/** Tells observers of a new value: the reactive one first, then the notifier's listeners. */
export function publishValue<T>(
  obs: IObservableValue<T> | undefined,
  notifier: ValueNotifier<T> | undefined,
  value: T,
) {
  // Errors thrown while notifying end here in the log, so set() still returns normally with the
  // value already written.
  try {
    // Inside an outer MobX action the reactions wait until that action ends, and the notifier's
    // listeners then run before them.
    if (obs) runInAction(() => obs.set(value));
    if (notifier) notifier.value = value;
  } catch (error) {
    kAppLog.severe("通知值变化", error, error instanceof Error ? error.stack : undefined);
  }
}

/** One typed value in one store, readable reactively and through a notifier. */
export class KVField<T> {
  /**
   * Stays undefined until first asked for, so an unwatched field notifies nobody.
   */
  private _obs: IObservableValue<T> | undefined;
  private _notifier: ValueNotifier<T> | undefined;

  constructor(
    readonly store: KVStore,
    readonly key: string,
    readonly defaultValue: T,
    readonly type: KVType<T>,
  ) {}

  static int(store: KVStore, key: string, defaultValue = 0): KVField<number> {
    return new KVField(store, key, defaultValue, kvInt);
  }
  static int64(store: KVStore, key: string, defaultValue = 0n): KVField<bigint> {
    return new KVField(store, key, defaultValue, kvInt64);
  }
  static bool(store: KVStore, key: string, defaultValue = false): KVField<boolean> {
    return new KVField(store, key, defaultValue, kvBool);
  }
  static real(store: KVStore, key: string, defaultValue = 0): KVField<number> {
    return new KVField(store, key, defaultValue, kvReal);
  }
  static text(store: KVStore, key: string, defaultValue = ""): KVField<string> {
    return new KVField(store, key, defaultValue, kvText);
  }
  static dateTime(store: KVStore, key: string, defaultValue: Date): KVField<Date> {
    return new KVField(store, key, defaultValue, kvDateTime);
  }
  static intSet(store: KVStore, key: string): KVField<ObservableSet<number>> {
    // kvIntSet ignores this default and builds a new set on each read, so changes made to a set
    // from get() are stored only once it is passed to set().
    return new KVField(store, key, observable.set<number>(), kvIntSet);
  }
  static intMap(store: KVStore, key: string): KVField<ObservableMap<number, number>> {
    return new KVField(store, key, observable.map<number, number>(), kvIntMap);
  }

  get(): T {
    // Reads the store each time and is not tracked by MobX; use value inside a reaction.
    return this.type.read(this.store, this.key, this.defaultValue);
  }

  set(value: T): void {
    // Writing comes first so that an observer calling get() already finds the new value.
    this.type.write(this.store, this.key, value);
    publishValue(this._obs, this._notifier, value);
  }

  /** The value as an observed read: a reaction or observer component re-runs when it changes. */
  get value(): T {
    return this.obs.get();
  }

  get obs(): IObservableValue<T> {
    // deep: false keeps the value as the object it is, and equals decides whether a set counts as
    // a change.
    this._obs ??= observable.box(this.get(), { deep: false, equals: this.type.equals });
    return this._obs;
  }

  get notifier(): ValueNotifier<T> {
    this._notifier ??= new ValueNotifier(this.get(), this.type.equals);
    return this._notifier;
  }
}
