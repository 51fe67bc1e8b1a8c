/*
 * Maps member names to store keys and keeps, per name, the observable and notifier that callers
 * have asked for. Reads go to the store; a set writes there and then passes the value to whichever
 * observers exist for that name. Members nobody has asked to observe cost no more than the store
 * access.
 */
import { type IObservableValue, observable } from "mobx";
import { ValueNotifier } from "../foundation/change-notifier";
import { publishValue } from "./kv-field";
import type { KVStore } from "./kv-store";
import type { KVType } from "./kv-type";

/** A family of values of one type, stored under prefix + "_" + name. */
export class KVFieldGroup<T> {
  private readonly notifiers = new Map<string, ValueNotifier<T>>();
  private readonly observables = new Map<string, IObservableValue<T>>();

  constructor(
    readonly store: KVStore,
    readonly prefix: string,
    readonly type: KVType<T>,
  ) {}

  keyOf(name: string): string {
    // Prefix "permission" and name "photos" give "permission_photos".
    return `${this.prefix}_${name}`;
  }

  get(name: string, defaultValue: T): T {
    return this.type.read(this.store, this.keyOf(name), defaultValue);
  }

  set(name: string, value: T): void {
    this.type.write(this.store, this.keyOf(name), value);
    publishValue(this.observables.get(name), this.notifiers.get(name), value);
  }

  /** The observable of one member, registered at first use. */
  obs(name: string, defaultValue: T): IObservableValue<T> {
    let box = this.observables.get(name);
    if (!box) {
      // The default counts only when the box is created; later calls return the same box whatever
      // default they pass.
      box = observable.box(this.get(name, defaultValue), { deep: false, equals: this.type.equals });
      this.observables.set(name, box);
    }
    return box;
  }

  /** The notifier of one member, registered at first use. */
  notifier(name: string, defaultValue: T): ValueNotifier<T> {
    let notifier = this.notifiers.get(name);
    if (!notifier) {
      notifier = new ValueNotifier(this.get(name, defaultValue), this.type.equals);
      this.notifiers.set(name, notifier);
    }
    return notifier;
  }
}
