import { describe, expect, it } from "vitest";
import { reloadIntoNewBuild } from "./upgrade";

/** A service worker container with a new build waiting, as a browser has it after an update. */
function containerWithWaitingWorker() {
  const messages: unknown[] = [];
  const listeners: (() => void)[] = [];
  const waiting = {
    state: "installed",
    postMessage(message: unknown) {
      messages.push(message);
      // The worker takes over asynchronously, as a real one does after skipWaiting().
      queueMicrotask(() => {
        for (const listener of listeners) listener();
      });
    },
  };
  const registration = { waiting, installing: null, update: async () => {} };
  const container = {
    controller: {},
    getRegistration: async () => registration,
    addEventListener: (_: string, listener: () => void) => listeners.push(listener),
  };
  return { container, messages };
}

describe("reloadIntoNewBuild", () => {
  it("lets a waiting build take over before it reloads", async () => {
    const { container, messages } = containerWithWaitingWorker();
    const order: string[] = [];
    const nav = { serviceWorker: container } as unknown as Navigator;
    const done = await reloadIntoNewBuild(nav, () =>
      order.push(`reload after ${messages.length} message(s)`),
    );
    expect(done).toBe(true);
    expect(messages).toEqual([{ type: "SKIP_WAITING" }]);
    expect(order).toEqual(["reload after 1 message(s)"]);
  });

  it("reloads without a service worker, and when asking it fails", async () => {
    const reloads: string[] = [];
    await reloadIntoNewBuild({} as Navigator, () => reloads.push("plain"));
    const broken = { serviceWorker: { getRegistration: () => Promise.reject(new Error("denied")) } };
    await reloadIntoNewBuild(broken as unknown as Navigator, () => reloads.push("broken"));
    expect(reloads).toEqual(["plain", "broken"]);
  });
});
