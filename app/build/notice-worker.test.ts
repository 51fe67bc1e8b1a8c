import vm from "node:vm";
import { describe, expect, it } from "vitest";
import { NOTICE_WORKER } from "./notice-worker";

interface Shown {
  title: string;
  options: { body: string; tag: string; data: { kind: string; expiresAt: number } };
}

/** The worker's script run against a stand-in of the worker's global scope, as a browser would run it. */
function worker(windows: { url: string }[] = []) {
  const listeners = new Map<string, (event: unknown) => void>();
  const shown: Shown[] = [];
  const opened: string[] = [];
  const told: { url: string; message: unknown; focused: boolean }[] = [];
  const clients = windows.map((w) => {
    const entry = { url: w.url, message: undefined as unknown, focused: false };
    told.push(entry);
    return {
      url: w.url,
      postMessage: (message: unknown) => {
        entry.message = message;
      },
      focus: async () => {
        entry.focused = true;
      },
    };
  });
  const self = {
    location: { origin: "https://lumora.example" },
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    registration: {
      showNotification: async (title: string, options: Shown["options"]) => {
        shown.push({ title, options });
      },
    },
    clients: {
      matchAll: async () => clients,
      openWindow: async (url: string) => {
        opened.push(url);
      },
    },
  };
  vm.runInNewContext(NOTICE_WORKER, { self, URL, Date });
  const dispatch = async (type: string, event: Record<string, unknown>) => {
    let done: Promise<unknown> = Promise.resolve();
    listeners.get(type)?.({ ...event, waitUntil: (p: Promise<unknown>) => (done = p) });
    await done;
  };
  const push = (payload: string | undefined) =>
    dispatch("push", { data: payload === undefined ? null : { json: () => JSON.parse(payload) } });
  const tap = (data: unknown) => {
    let closed = false;
    return dispatch("notificationclick", { notification: { data, close: () => (closed = true) } }).then(
      () => closed,
    );
  };
  return { shown, opened, told, push, tap };
}

describe("the notice worker", () => {
  it("shows each push as a notification of its kind, and a plain one for a payload it cannot read", async () => {
    const w = worker();
    await w.push(
      JSON.stringify({ kind: "invite", title: "Lumora", body: "TA邀请你一起玩飞行棋", expiresAt: 5 }),
    );
    await w.push("not json");
    await w.push(undefined);
    expect(w.shown.map((s) => [s.title, s.options.body, s.options.tag, s.options.data])).toEqual([
      ["Lumora", "TA邀请你一起玩飞行棋", "invite", { kind: "invite", expiresAt: 5 }],
      ["Lumora", "", "match", { kind: "match", expiresAt: 0 }],
      ["Lumora", "", "match", { kind: "match", expiresAt: 0 }],
    ]);
  });

  const now = Date.now();
  it.each([
    ["a standing invitation", { kind: "invite", expiresAt: now + 60_000 }, "/zpmidflight?invite=1"],
    ["an expired invitation", { kind: "invite", expiresAt: now - 1 }, "/zpmidflight"],
    ["a turn", { kind: "turn", expiresAt: 0 }, "/zpmidflight"],
    ["a pairing", { kind: "match", expiresAt: 0 }, "/"],
    ["a notice without data", null, "/"],
  ])("opens a window where %s leads when no page of the app is open", async (_, data, location) => {
    const w = worker([{ url: "https://elsewhere.example/" }]);
    expect(await w.tap(data)).toBe(true);
    expect(w.opened).toEqual([location]);
    expect(w.told[0]).toMatchObject({ message: undefined, focused: false });
  });

  it("focuses an open page of the app and tells it where to go", async () => {
    const w = worker([{ url: "https://lumora.example/app_setting" }]);
    await w.tap({ kind: "invite", expiresAt: now + 60_000 });
    expect(w.opened).toEqual([]);
    expect(w.told[0]).toMatchObject({
      focused: true,
      message: { type: "lumora-notice", location: "/zpmidflight?invite=1" },
    });
  });
});
