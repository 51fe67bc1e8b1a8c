import { observable } from "mobx";
import { observer } from "mobx-react-lite";
import { KVField } from "../storage/kv-field";
import { KVStore, KVStoreMode } from "../storage/kv-store";

const store = new KVStore("lab.store", { mode: KVStoreMode.MULTI_PROCESS_MODE });
const fields = {
  empty: KVField.text(store, "empty", "default"),
  text: KVField.text(store, "text", ""),
  big: KVField.int64(store, "big", 0n),
  flag: KVField.bool(store, "flag", false),
  real: KVField.real(store, "real", 0),
  when: KVField.dateTime(store, "when", new Date(0)),
  set: KVField.intSet(store, "set"),
  map: KVField.intMap(store, "map"),
};

function write(): void {
  fields.empty.set("");
  fields.text.set("情侣飞行棋");
  fields.big.set(2n ** 60n + 1n);
  fields.flag.set(true);
  fields.real.set(3.5);
  fields.when.set(new Date(Date.UTC(2026, 11, 19, 12, 0, 0)));
  fields.set.set(observable.set([3, 1]));
  fields.map.set(observable.map([[7, 70]]));
}

/** Writes one value of every stored type; after a reload the page shows what it reads back. */
export default observer(function KVLab() {
  const values = {
    empty: fields.empty.value,
    text: fields.text.value,
    big: fields.big.value.toString(),
    flag: fields.flag.value,
    real: fields.real.value,
    when: fields.when.value.toISOString(),
    set: [...fields.set.value].sort(),
    map: Object.fromEntries(fields.map.value),
  };
  return (
    <main>
      <button type="button" onClick={write}>
        write
      </button>
      <pre data-testid="values">{JSON.stringify(values)}</pre>
    </main>
  );
});
