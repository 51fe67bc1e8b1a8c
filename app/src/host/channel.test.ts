import { describe, expect, it } from "vitest";
import {
  EventChannel,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  setMethodCallHandler,
} from "./channel";

describe("MethodChannel", () => {
  it("copies arguments and results across, as a codec would", async () => {
    const kept: unknown[] = [];
    setMethodCallHandler("t.copy", (_, args) => {
      kept.push(args);
      return { list: [1, 2] };
    });
    const args = { nested: { a: 1 } };
    const result = await new MethodChannel("t.copy").invokeMethod<{ list: number[] }>("m", args);
    args.nested.a = 2;
    expect(kept[0]).toEqual({ nested: { a: 1 } });
    expect(result).toEqual({ list: [1, 2] });
  });

  it("fails with MissingPluginException for an unserved channel", async () => {
    await expect(new MethodChannel("t.nobody").invokeMethod("m")).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it("turns a host failure into a PlatformException", async () => {
    setMethodCallHandler("t.fail", () => {
      throw new Error("native crash");
    });
    const call = new MethodChannel("t.fail").invokeMethod("m");
    await expect(call).rejects.toBeInstanceOf(PlatformException);
    await expect(call).rejects.toThrow("native crash");
  });

  it("answers null for a handler that returns nothing", async () => {
    setMethodCallHandler("t.void", () => undefined);
    expect(await new MethodChannel("t.void").invokeMethod("m")).toBeNull();
  });
});

describe("EventChannel", () => {
  it("is an empty stream when the host serves nothing", async () => {
    const done = await new Promise<boolean>((resolve) =>
      new EventChannel("t.none").listen(
        () => {},
        undefined,
        () => resolve(true),
      ),
    );
    expect(done).toBe(true);
  });
});
