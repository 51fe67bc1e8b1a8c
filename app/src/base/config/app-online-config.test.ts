import { writeFileSync } from "node:fs";
import path from "node:path";
import { type ServerProcess, startServerProcess } from "@lumora/server/testing";
import axios from "axios";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type CountingProxy, startCountingProxy } from "../../../test/support/counting-proxy";
import { setMethodCallHandler } from "../../host/channel";
import { kvStore } from "../../storage/stores";
import type { LogRecord } from "../../zp_base_log/log-record";
import { Logger } from "../../zp_base_log/logger";
import { kAppOnlineConfig } from "./app-online-config";

const MINUTE = 60_000;

let server: ServerProcess;
let proxy: CountingProxy;
let proxyUrl: string;
/** Paths asked of the configuration service, through a counting proxy in front of the server. */
let requests: string[] = [];

beforeAll(async () => {
  axios.defaults.adapter = "http";
  server = await startServerProcess();
  proxy = await startCountingProxy(server.url, (req) => {
    requests.push(req.url ?? "");
  });
  proxyUrl = proxy.url;
}, 60_000);

afterAll(async () => {
  await proxy?.close();
  await server?.stop();
});

/** What the operator has put into the server's configuration file. */
function operatorSets(values: Record<string, unknown>): void {
  writeFileSync(path.join(server.dataDir, "online-config.json"), JSON.stringify(values));
}

let online: Record<string, unknown>;
let records: LogRecord[];

beforeEach(() => {
  requests = [];
  records = [];
  online = { url: proxyUrl, biz: "lumora" };
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2026, 5, 1, 12, 0, 0));
  kvStore("app_config").encodeBool("privacy_agree", true);
  kvStore("device_info").encodeString("deviceid", "dev-cfg");
  setMethodCallHandler("fplugin.base/channel", (method, args) =>
    method === "manifest:get" && (args as { key: string }).key === "online" ? online : null,
  );
  const sub = Logger.root.onRecord.listen((r) => records.push(r));
  return () => sub.cancel();
});

afterEach(() => {
  setMethodCallHandler("fplugin.base/channel", null);
  vi.useRealTimers();
});

const messages = () => records.filter((r) => r.loggerName === "AppOnlineConfig").map((r) => r.message);
const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

describe("AppOnlineConfig.update", () => {
  it("does nothing before the user has agreed to the privacy policy", async () => {
    kvStore("app_config").encodeBool("privacy_agree", false);
    await kAppOnlineConfig.update({ force: true });
    expect(requests).toEqual([]);
    expect(messages()).toEqual(["隐私协议待同意，当前更新跳过"]);
  });

  it("stores every entry by its type, with the date, and tells its listeners", async () => {
    operatorSets({ probe: "a", n: 2.5, flag: true, list: [1, "二"], upgrade: { version: "1.2.3" } });
    const heard = vi.fn();
    kAppOnlineConfig.addListener(heard);
    try {
      await kAppOnlineConfig.update({ force: true });
    } finally {
      kAppOnlineConfig.removeListener(heard);
    }
    expect(requests).toHaveLength(1);
    const query = new URL(requests[0], "http://x").searchParams;
    expect(query.get("biz")).toBe("lumora");
    expect(query.get("deviceid")).toBe("dev-cfg");
    expect(kAppOnlineConfig.getString("probe")).toBe("a");
    expect(kAppOnlineConfig.getDouble("n")).toBe(2.5);
    expect(kAppOnlineConfig.getBool("flag")).toBe(true);
    expect(kAppOnlineConfig.getJSONArray("list")).toEqual([1, "二"]);
    expect(kAppOnlineConfig.getJSONObject("list")).toBeUndefined();
    expect(kAppOnlineConfig.getJSONObject("upgrade")).toEqual({ version: "1.2.3" });
    expect(kAppOnlineConfig.getString("cdnUrl")).toBe(`${proxyUrl}/cdn/`);
    expect(kAppOnlineConfig.getDateTime()?.getTime()).toBe(Date.now());
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("skips an unforced update 4 minutes after the last and fetches after 5", async () => {
    operatorSets({ probe: "first" });
    await kAppOnlineConfig.update({ force: true });
    operatorSets({ probe: "second" });

    later(4 * MINUTE + 59_000);
    await kAppOnlineConfig.update();
    expect(requests).toHaveLength(1);
    expect(kAppOnlineConfig.getString("probe")).toBe("first");
    expect(messages()).toContain("在线配置 时间没到");

    later(1_000);
    await kAppOnlineConfig.update();
    expect(requests).toHaveLength(2);
    expect(kAppOnlineConfig.getString("probe")).toBe("second");
  });

  it.each([
    [undefined, 1],
    [60, 1],
    [61, 0],
  ])("without a stored date and interval %s makes %i request(s)", async (interval, count) => {
    if (interval !== undefined) online.interval = interval;
    await kAppOnlineConfig.update();
    expect(requests).toHaveLength(count);
  });

  it.each([
    ["0 then 1 keeps 0", [0, 1], 0],
    ["1 then 0 becomes 0", [1, 0], 0],
    ["1 then 1 stays 1", [1, 1], 1],
  ])('"isLimited" %s', async (_, [first, second], kept) => {
    operatorSets({ isLimited: first });
    await kAppOnlineConfig.update({ force: true });
    operatorSets({ isLimited: second });
    await kAppOnlineConfig.update({ force: true });
    expect(kAppOnlineConfig.getDouble("isLimited", 1.0)).toBe(kept);
  });

  it("joins a running update instead of starting a second request", async () => {
    const first = kAppOnlineConfig.update({ force: true });
    const second = kAppOnlineConfig.update({ force: true });
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect(requests).toHaveLength(1);
    expect(messages()).toContain("上一次更新没有结束");
    // Once it has ended the next update runs again.
    await kAppOnlineConfig.update({ force: true });
    expect(requests).toHaveLength(2);
  });

  it("keeps the stored configuration when the service cannot be reached", async () => {
    operatorSets({ probe: "kept" });
    await kAppOnlineConfig.update({ force: true });
    const date = kAppOnlineConfig.getDateTime();
    online.url = "http://127.0.0.1:1";
    later(MINUTE);
    await kAppOnlineConfig.update({ force: true });
    expect(kAppOnlineConfig.getString("probe")).toBe("kept");
    expect(kAppOnlineConfig.getDateTime()).toEqual(date);
    const failure = records.find((r) => r.message === "更新异常");
    expect(failure?.level.name).toBe("SEVERE");
    expect(failure?.error).toBeInstanceOf(Error);
  });
});
