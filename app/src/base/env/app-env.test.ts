import { beforeEach, describe, expect, it, vi } from "vitest";

let manifest: Record<string, unknown>;

async function freshEnv() {
  vi.resetModules();
  const { setMethodCallHandler } = await import("../../host/channel");
  setMethodCallHandler("fplugin.base/channel", (method, args) => {
    if (method !== "manifest:get") return null;
    const key = (args as { key: string }).key;
    if (!(key in manifest)) throw new Error(`no ${key}`);
    return manifest[key];
  });
  return (await import("./app-env")).AppEnv;
}

beforeEach(() => {
  manifest = {
    biz: "lumora",
    api: { url: "http://h/api" },
    rtl: { url: "ws://h/mqtt", port: 1883 },
    debug: false,
  };
});

describe("AppEnv", () => {
  it("reads the four manifest values once", async () => {
    const env = await freshEnv();
    await env.init();
    expect([env.biz, env.apiServer, env.mqServer, env.isDebug]).toEqual([
      "lumora",
      "http://h/api",
      "ws://h/mqtt",
      false,
    ]);
    await expect(env.init()).rejects.toThrow(/twice/);
  });

  it("gives the empty text for a missing url entry", async () => {
    manifest.api = {};
    manifest.rtl = { port: 1 };
    const env = await freshEnv();
    await env.init();
    expect(env.apiServer).toBe("");
    expect(env.mqServer).toBe("");
  });

  it.each(["biz", "api", "rtl", "debug"])(
    "fails when %s cannot be read, and logs AppManifest异常",
    async (key) => {
      delete manifest[key];
      const env = await freshEnv();
      const { Logger } = await import("../../zp_base_log/logger");
      const lines: string[] = [];
      const sub = Logger.root.onRecord.listen((r) => lines.push(`${r.loggerName} ${r.message}`));
      await expect(env.init()).rejects.toThrow(TypeError);
      sub.cancel();
      expect(lines).toContain("AppLog AppManifest异常");
      expect(() => env.apiServer).toThrow(/before AppEnv.init/);
    },
  );
});
