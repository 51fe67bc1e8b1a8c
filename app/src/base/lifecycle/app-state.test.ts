import { describe, expect, it, vi } from "vitest";
import { AppLifecycleState, hostLifecycle } from "../../host/lifecycle";
import { AppState } from "./app-state";

describe("AppState", () => {
  it("follows the host, calls a new listener at once unless told not to, and flips inApp only on change", () => {
    hostLifecycle.moveTo(AppLifecycleState.resumed);
    const state = AppState.instance;
    const seen: (AppLifecycleState | undefined)[] = [];
    state.addListener(() => seen.push(state.state));
    const later = vi.fn();
    state.addListener(later, false);
    const inApp = vi.fn();
    state.inAppStateNotifier.addListener(inApp);

    hostLifecycle.moveTo(AppLifecycleState.paused);
    hostLifecycle.moveTo(AppLifecycleState.resumed);

    expect(seen).toEqual([
      AppLifecycleState.resumed,
      AppLifecycleState.inactive,
      AppLifecycleState.hidden,
      AppLifecycleState.paused,
      AppLifecycleState.hidden,
      AppLifecycleState.inactive,
      AppLifecycleState.resumed,
    ]);
    expect(later).toHaveBeenCalledTimes(6);
    expect(inApp).toHaveBeenCalledTimes(2);
    expect(state.inAppStateNotifier.value).toBe(true);
  });

  it("counts a page without the focus as shown: only hiding it changes that", () => {
    hostLifecycle.moveTo(AppLifecycleState.resumed);
    const state = AppState.instance;
    const shown: boolean[] = [];
    const listener = () => shown.push(state.shownNotifier.value);
    state.shownNotifier.addListener(listener);
    hostLifecycle.moveTo(AppLifecycleState.inactive);
    hostLifecycle.moveTo(AppLifecycleState.resumed);
    hostLifecycle.moveTo(AppLifecycleState.paused);
    hostLifecycle.moveTo(AppLifecycleState.inactive);
    expect(shown).toEqual([false, true]);
    state.shownNotifier.removeListener(listener);
  });
});
