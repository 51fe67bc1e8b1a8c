import { beforeAll, describe, expect, it, vi } from "vitest";
import { KVStore } from "../storage/kv-store";
import { MethodChannel } from "./channel";
import { installHost } from "./index";

const base = new MethodChannel("fplugin.base/channel");
const requests: { url: string; body: unknown }[] = [];

beforeAll(() => {
  vi.stubGlobal("fetch", async (url: string, init?: RequestInit) => {
    requests.push({ url, body: init?.body ? JSON.parse(String(init.body)) : undefined });
    if (url === "/host/manifest.json") {
      return Response.json({
        biz: "lumora",
        api: { url: "http://x/api" },
        rtl: { url: "ws://x/mqtt" },
        debug: true,
      });
    }
    return new Response(null, { status: 204 });
  });
  installHost();
});

describe("the web host", () => {
  it("writes the device's identity and keeps its id", () => {
    const store = new KVStore("device_info");
    const id = store.decodeString("deviceid");
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(store.decodeString("from")).toBe("web");
    expect(store.decodeString("appv")).toBe("0.0.0-test");
    expect(store.decodeInt("sw")).toBeGreaterThan(0);
  });

  it("answers manifest values by key, and null for a key it lacks", async () => {
    expect(await base.invokeMethod("manifest:get", { key: "api" })).toEqual({ url: "http://x/api" });
    expect(await base.invokeMethod("manifest:get", { key: "debug" })).toBe(true);
    expect(await base.invokeMethod("manifest:get", { key: "nothing" })).toBeNull();
    expect(requests.filter((r) => r.url === "/host/manifest.json")).toHaveLength(1);
  });

  it("records consent where the app reads it", async () => {
    expect(new KVStore("app_config").decodeBool("privacy_agree")).toBe(false);
    expect(await base.invokeMethod("agreePrivacy")).toBe(true);
    expect(new KVStore("app_config").decodeBool("privacy_agree")).toBe(true);
  });

  it("batches analytics events with texts for arguments", async () => {
    await base.invokeMethod("analysis:event", { ev: "ZP.OA", arg: { in: "true" } });
    await base.invokeMethod("analysis:event", { ev: "ZP.IN", arg: {} });
    await vi.waitFor(() => expect(requests.some((r) => r.url === "/host/analytics")).toBe(true), {
      timeout: 2000,
    });
    const batch = requests.find((r) => r.url === "/host/analytics")?.body as {
      events: { ev: string; arg: Record<string, string> }[];
    };
    expect(batch.events.map((e) => e.ev)).toEqual(["ZP.OA", "ZP.IN"]);
  });

  it("answers false to upgrades and knows its sign-in platforms", async () => {
    const zpmid = new MethodChannel("zpmid/channel");
    expect(await zpmid.invokeMethod("upgrade:download", { url: "u", version: "1" })).toBe(false);
    expect(await zpmid.invokeMethod("upgrade:install")).toBe(false);
    expect(await base.invokeMethod("socials:isInstall", { platform: 0 })).toBe(true);
    expect(await base.invokeMethod("socials:isInstall", { platform: 4 })).toBe(false);
    await expect(base.invokeMethod("no:such")).rejects.toThrow(/No implementation/);
  });
});
