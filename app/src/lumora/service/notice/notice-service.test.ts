import { beforeEach, describe, expect, it } from "vitest";
import type { ApiResponse } from "../../../base/network";
import type { PushDevice, PushPermission } from "../../../host/push";
import { DeviceSettings } from "../../../storage/device-settings";
import type { NoticeApi } from "../../api/notice-api";
import { NoticeService, type PushHost } from "./notice-service";

const device: PushDevice = { endpoint: "https://push.example/1", p256dh: "k", auth: "a" };

/** A browser whose push answers as told, and a server that records what it was handed. */
function setUp(
  browser: {
    available?: boolean;
    permission?: PushPermission;
    grants?: boolean;
    subscribed?: boolean;
    user?: number;
  } = {},
) {
  let permission = browser.permission ?? "default";
  let subscription: PushDevice | undefined = browser.subscribed ? device : undefined;
  const calls: string[] = [];
  const host: PushHost = {
    available: () => browser.available ?? true,
    permission: () => permission,
    async subscribe(key) {
      calls.push(`subscribe ${key}`);
      permission = browser.grants === false ? "denied" : "granted";
      subscription = browser.grants === false ? undefined : device;
      return subscription;
    },
    current: async () => subscription,
    async unsubscribe() {
      const endpoint = subscription?.endpoint;
      subscription = undefined;
      return endpoint;
    },
  };
  const answer = <T>(data: T) => Promise.resolve({ code: 200, msg: "", data } as ApiResponse<T>);
  const api = {
    pushKey: () => answer("server-key"),
    pushSubscribe: (d: PushDevice) => {
      calls.push(`stored ${d.endpoint}`);
      return answer(null);
    },
    pushUnsubscribe: (endpoint: string) => {
      calls.push(`removed ${endpoint}`);
      return answer(null);
    },
  } as unknown as NoticeApi;
  return {
    service: new NoticeService(
      () => api,
      host,
      () => browser.user ?? 7,
    ),
    calls,
  };
}

beforeEach(() => {
  const settings = DeviceSettings.instance;
  settings.noticesOn.set(false);
  settings.noticesOffered.set(false);
});

describe("notices on this device", () => {
  it("turn on from a tap: the browser subscribes for the server's key and the server keeps it", async () => {
    const { service, calls } = setUp();
    expect(await service.turnOn()).toBe("on");
    expect(calls).toEqual(["subscribe server-key", `stored ${device.endpoint}`]);
    expect(service.on).toBe(true);
    expect(DeviceSettings.instance.noticesOn.get()).toBe(true);
    await service.turnOff();
    expect(calls.at(-1)).toBe(`removed ${device.endpoint}`);
    expect(DeviceSettings.instance.noticesOn.get()).toBe(false);
  });

  it.each([
    ["refused", { grants: false }, "denied"],
    ["unavailable (iOS outside the home screen)", { available: false }, "unavailable"],
  ] as const)("stay off when the browser's push is %s", async (_, browser, result) => {
    const { service, calls } = setUp(browser);
    expect(await service.turnOn()).toBe(result);
    expect(service.on).toBe(false);
    expect(calls.filter((c) => c.startsWith("stored"))).toEqual([]);
  });

  it("are offered once, and not where they cannot work or were refused", () => {
    expect(setUp().service.offerDue).toBe(true);
    expect(setUp({ permission: "denied" }).service.offerDue).toBe(false);
    expect(setUp({ available: false }).service.offerDue).toBe(false);
    const { service } = setUp();
    service.offered();
    expect(service.offerDue).toBe(false);
  });

  it("hand the subscription to a new login without asking anything", async () => {
    await setUp().service.turnOn();
    const { service, calls } = setUp({ permission: "granted", subscribed: true });
    await service.resume();
    expect(calls).toEqual([`stored ${device.endpoint}`]);
    // Another account signs in on this device: it finds notices off, and the browser unsubscribed.
    const other = setUp({ permission: "granted", subscribed: true, user: 8 });
    await other.service.resume();
    expect(other.service.on).toBe(false);
    expect(other.calls).toEqual([]);
    expect(DeviceSettings.instance.noticesOn.get()).toBe(false);

    // Refused since in the browser's settings: the switch shows off.
    await setUp().service.turnOn();
    const refused = setUp({ permission: "denied" });
    await refused.service.resume();
    expect(refused.service.on).toBe(false);
    expect(refused.calls).toEqual([]);
  });
});
