import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { reloadIntoNewBuild, servedBuildVersion } from "./upgrade";

type TakeOver = "at once" | "later" | "never" | "redundant";

/** A service worker as a page sees it: its state, and a "statechange" on every change. */
class FakeWorker {
  private listeners: (() => void)[] = [];
  constructor(
    public state: string,
    private onMessage: (message: unknown) => void = () => {},
  ) {}
  addEventListener(_: string, listener: () => void) {
    this.listeners.push(listener);
  }
  removeEventListener(_: string, listener: () => void) {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }
  postMessage(message: unknown) {
    this.onMessage(message);
  }
  become(state: string) {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * A browser with a new build on its way: `events` records what the page asked, in order. The new
 * worker is already waiting, or still installing for `installMs`; on "SKIP_WAITING" it takes over
 * as `takeOver` says ("never" is Chromium's parked worker).
 */
function browserWithNewBuild({ takeOver = "at once" as TakeOver, installMs = 0, controlled = true } = {}) {
  const events: string[] = [];
  const controllerListeners: (() => void)[] = [];
  const registration = {
    installing: null as FakeWorker | null,
    waiting: null as FakeWorker | null,
    update: async () => {},
    unregister: async () => {
      events.push("unregister");
      return true;
    },
  };
  const container = {
    controller: controlled ? {} : null,
    getRegistration: async () => registration,
    addEventListener: (_: string, listener: () => void) => controllerListeners.push(listener),
  };
  const worker = new FakeWorker(installMs > 0 ? "installing" : "installed", (message) => {
    events.push(`message ${JSON.stringify(message)}`);
    const activate = () => {
      registration.waiting = null;
      worker.become("activating");
      if (container.controller) for (const listener of controllerListeners) listener();
    };
    // A real worker takes over asynchronously after skipWaiting().
    if (takeOver === "at once") queueMicrotask(activate);
    else if (takeOver === "later") setTimeout(activate, 1500);
    else if (takeOver === "redundant") queueMicrotask(() => worker.become("redundant"));
  });
  if (installMs > 0) {
    registration.installing = worker;
    setTimeout(() => {
      registration.installing = null;
      registration.waiting = worker;
      worker.become("installed");
    }, installMs);
  } else registration.waiting = worker;
  const nav = { serviceWorker: container } as unknown as Navigator;
  const reload = () => events.push(`reload (${worker.state})`);
  return { nav, reload, events };
}

const skip = 'message {"type":"SKIP_WAITING"}';

describe("reloadIntoNewBuild", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ["a waiting build that takes over at once", {}],
    ["a page no worker controls, which hears no controllerchange", { controlled: false, takeOver: "later" }],
    ["a take-over that comes late", { takeOver: "later" }],
    ["a new build that installs longer than the other steps wait", { installMs: 10_000 }],
  ] as const)("reloads once %s has taken over", async (_, options) => {
    const { nav, reload, events } = browserWithNewBuild(options);
    const done = reloadIntoNewBuild(nav, reload);
    await vi.runAllTimersAsync();
    expect(await done).toBe(true);
    expect(events).toEqual([skip, "reload (activating)"]);
  });

  it.each([
    ["is parked and never takes over", "never"],
    ["turns redundant instead", "redundant"],
  ] as const)("drops the registration before it reloads when the new worker %s", async (_, takeOver) => {
    // A reload onto a parked worker hangs in Chromium; without the registration it does not.
    const { nav, reload, events } = browserWithNewBuild({ takeOver });
    const done = reloadIntoNewBuild(nav, reload);
    await vi.runAllTimersAsync();
    expect(await done).toBe(true);
    expect(events).toEqual([skip, "unregister", expect.stringMatching(/^reload/)]);
  });

  it("runs one update for two dialogs or a second tap", async () => {
    const { nav, reload, events } = browserWithNewBuild({ takeOver: "later" });
    const first = reloadIntoNewBuild(nav, reload);
    await vi.advanceTimersByTimeAsync(1000);
    const second = reloadIntoNewBuild(nav, reload);
    await vi.runAllTimersAsync();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(events).toEqual([skip, "reload (activating)"]);
  });

  it("reloads without a service worker, and when asking it fails", async () => {
    const reloads: string[] = [];
    await reloadIntoNewBuild({} as Navigator, () => reloads.push("plain"));
    const broken = { serviceWorker: { getRegistration: () => Promise.reject(new Error("denied")) } };
    await reloadIntoNewBuild(broken as unknown as Navigator, () => reloads.push("broken"));
    expect(reloads).toEqual(["plain", "broken"]);
  });
});

describe("the served build's version", () => {
  it.each([
    ["a version", () => Response.json({ version: "1.4.0" }), "1.4.0"],
    ["no version in it", () => Response.json({}), null],
    ["a missing file", () => new Response("", { status: 404 }), null],
    ["no JSON", () => new Response("<html>"), null],
    [
      "no network",
      () => {
        throw new TypeError("Failed to fetch");
      },
      null,
    ],
  ])("is read past every cache: %s gives %j", async (_, answer, version) => {
    const asked: RequestInit[] = [];
    const load = (async (_input: RequestInfo | URL, init?: RequestInit) => {
      asked.push(init ?? {});
      return answer();
    }) as typeof fetch;
    expect(await servedBuildVersion(load)).toBe(version);
    expect(asked).toEqual([{ cache: "no-store" }]);
  });
});
