import { describe, expect, it } from "vitest";
import { ZPFEventBus } from "./zpf-event-bus";

describe("ZPFEventBus", () => {
  it("calls the later listener first and, after off, none", () => {
    const bus = new ZPFEventBus();
    const calls: string[] = [];
    bus.on("taState", (v) => calls.push(`first ${v}`));
    bus.on("taState", (v) => calls.push(`second ${v}`));
    bus.emit("taState", true);
    expect(calls).toEqual(["second true", "first true"]);
    bus.off("taState");
    bus.emit("taState", false);
    expect(calls).toHaveLength(2);
  });

  it("calls a listener registered twice twice, skips listeners added during the emit, and survives a failing one", () => {
    const bus = new ZPFEventBus();
    const calls: unknown[] = [];
    const twice = (v?: unknown) => calls.push(v);
    bus.on("endGame", twice);
    bus.on("endGame", () => {
      bus.on("endGame", () => calls.push("late"));
      throw new Error("broken screen");
    });
    bus.on("endGame", twice);
    bus.emit("endGame");
    expect(calls).toEqual([undefined, undefined]);
    bus.emit("nobody listens", 1);
  });
});
