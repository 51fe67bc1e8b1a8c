import { describe, expect, it } from "vitest";
import { KVStore } from "../../../storage/kv-store";
import { RecentMsgIds } from "./recent-msg-ids";

describe("RecentMsgIds", () => {
  it("keeps the last ids as keys with the value true, across restarts, and forgets the oldest", () => {
    const store = new KVStore("recent-ids-test");
    const ids = new RecentMsgIds(store, 3);
    for (const id of ["a", "b", "c", "b"]) ids.add(id);
    expect(["a", "b", "c"].map((id) => store.decodeBool(id))).toEqual([true, true, true]);

    const afterRestart = new RecentMsgIds(new KVStore("recent-ids-test"), 3);
    afterRestart.add("d");
    afterRestart.add("e");
    expect(["a", "b", "c", "d", "e"].map((id) => afterRestart.has(id))).toEqual([
      false,
      false,
      true,
      true,
      true,
    ]);
    expect(localStorage.length).toBeLessThanOrEqual(3 + 3 + 1);
  });
});
