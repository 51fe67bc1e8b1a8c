import { afterEach, describe, expect, it } from "vitest";
import { _resetTabIdForTest, tabId } from "./tab";

afterEach(() => {
  _resetTabIdForTest();
  sessionStorage.clear();
});

describe("tabId", () => {
  it("is kept over a reload of the tab and not copied into a duplicate", () => {
    const first = tabId();
    expect(first).toMatch(/^[0-9a-f]{8}$/);
    expect(tabId()).toBe(first);
    // While the page lives, a tab duplicated from it finds no id to copy.
    expect(sessionStorage.getItem("lumora:tab")).toBeNull();
    _resetTabIdForTest();
    expect(tabId()).not.toBe(first);

    // A reload: the leaving page leaves its id for the next one.
    _resetTabIdForTest();
    const before = tabId();
    window.dispatchEvent(new PageTransitionEvent("pagehide"));
    _resetTabIdForTest();
    expect(tabId()).toBe(before);
  });

  it("makes a new id when the kept one is not one of its own", () => {
    sessionStorage.setItem("lumora:tab", "../../x");
    expect(tabId()).toMatch(/^[0-9a-f]{8}$/);
  });
});
