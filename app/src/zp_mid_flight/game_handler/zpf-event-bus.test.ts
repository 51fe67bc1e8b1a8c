import { describe, expect, it } from "vitest";
import { ZPFThrowDiceModel } from "../models/zpf-throw-dice-model";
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
    bus.emit("inviteNotification");
  });

  it("removes exactly one registration through listen, leaving the others of the name", () => {
    const bus = new ZPFEventBus();
    const calls: string[] = [];
    bus.on("enterGame", () => calls.push("room"));
    const stop = bus.listen("enterGame", () => calls.push("countdown"));
    bus.emit("enterGame", true);
    stop();
    bus.emit("enterGame", false);
    expect(calls).toEqual(["countdown", "room", "room"]);
  });

  it("hands listeners the payload as it was emitted, typed by the event", () => {
    const bus = new ZPFEventBus();
    const steps: (number | undefined)[] = [];
    bus.on("position", (model) => steps.push(model.step));
    bus.emit("position", new ZPFThrowDiceModel(4, 8, 3, "跳舞"));
    expect(steps).toEqual([4]);

    // Payloads are checked when the code is compiled; these lines must not compile.
    // @ts-expect-error a position carries the throw, not a number
    bus.emit("position", 3);
    // @ts-expect-error the partner's presence is a flag and cannot be left out
    bus.emit("taState");
    // @ts-expect-error a dice is named by its identity text
    bus.emit("cubePoint", "left_dice");
    // @ts-expect-error there is no such event
    bus.emit("nobody listens", 1);
    // @ts-expect-error a listener of "taCubePoint" receives a number
    bus.on("taCubePoint", (point: string) => point);
  });
});
