import { describe, expect, it } from "vitest";
import { kvStore } from "../../../storage/stores";
import { CheckerboardItem } from "../checkerboard-item";
import { LatticeType } from "../lattice-type";
import { LayoutStore } from "./layout-store";

const { startPoints: S, taskPoints: T, endPoints: X } = LatticeType;
const layout = [
  new CheckerboardItem(4, 4, 0, S),
  new CheckerboardItem(4, 7.5, 1, T),
  new CheckerboardItem(4, 11, 2, X),
];

describe("LayoutStore", () => {
  it("keeps layouts in the device store, in the order first saved, a save under a key replacing it", () => {
    const store = new LayoutStore();
    expect(store.setGameDataList(layout, "b")).toBe(true);
    expect(store.setGameDataList(layout.slice(0, 2), "a")).toBe(true);
    expect(store.setGameDataList([...layout].reverse(), "b")).toBe(true);
    // A second instance reads what the first wrote, as a reloaded page does.
    const again = new LayoutStore();
    expect([...again.gameListMap.keys()]).toEqual(["b", "a"]);
    expect(again.get("b")?.map((c) => c.toMap())).toEqual([...layout].reverse().map((c) => c.toMap()));
    expect(again.get("a")?.[1]).toEqual(layout[1]);
  });

  it("reads a damaged store as what can still be read", () => {
    const kv = kvStore("zpflight.store");
    kv.encodeString("zpfGameDataList", "{broken");
    expect(new LayoutStore().gameListMap.size).toBe(0);
    kv.encodeString(
      "zpfGameDataList",
      JSON.stringify({ good: layout.map((c) => c.toMap()), bad: [{ top: 1, left: 1, index: 0, type: 9 }] }),
    );
    expect([...new LayoutStore().gameListMap.keys()]).toEqual(["good"]);
  });
});
