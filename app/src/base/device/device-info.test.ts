import { beforeEach, describe, expect, it } from "vitest";
import { kvStore } from "../../storage/stores";
import { DeviceInfo } from "./device-info";

const HOUR = 3_600_000;
const store = () => kvStore("device_info");

describe("DeviceInfo.all", () => {
  it("lists the parameters in their order, leaving out empty texts but keeping the integers", () => {
    const s = store();
    s.encodeString("deviceid", "d-1");
    s.encodeString("brand", "Apple");
    s.encodeString("model", "");
    s.encodeString("os", "iOS");
    s.encodeString("osv", "17.4");
    s.encodeString("appv", "1.2.3");
    s.encodeInt("sh", 844);
    s.encodeString("idfv", "v-9");
    expect(Object.entries(DeviceInfo.all)).toEqual([
      ["brand", "Apple"],
      ["deviceid", "d-1"],
      ["os", "iOS"],
      ["osv", "17.4"],
      ["appv", "1.2.3"],
      ["appc", 0],
      ["sw", 0],
      ["sh", 844],
      ["idfv", "v-9"],
    ]);
  });

  it("reads absent keys as empty text and 0", () => {
    expect(DeviceInfo.deviceid).toBe("");
    expect(DeviceInfo.appc).toBe(0);
    expect(DeviceInfo.ut).toBe(0);
  });
});

describe("DeviceInfo.checkUT", () => {
  const t0 = Date.UTC(2026, 0, 1);
  beforeEach(() => DeviceInfo.checkUT(t0));

  it("stores the first moment and keeps it", () => {
    expect(store().decodeInt("create_time")).toBe(t0);
    DeviceInfo.checkUT(t0 + HOUR);
    expect(store().decodeInt("create_time")).toBe(t0);
    expect(DeviceInfo.ut).toBe(0);
  });

  it.each([
    ["exactly 24 hours", 24 * HOUR, 0],
    ["24 hours and 1 ms", 24 * HOUR + 1, 1],
    ["25 hours", 25 * HOUR, 1],
  ])("after %s the marker is %i", (_, later, ut) => {
    DeviceInfo.checkUT(t0 + later);
    expect(DeviceInfo.ut).toBe(ut);
  });

  it("never goes back to 0 once set", () => {
    DeviceInfo.checkUT(t0 + 25 * HOUR);
    store().encodeInt("create_time", t0 + 30 * HOUR);
    DeviceInfo.checkUT(t0 + 26 * HOUR);
    expect(DeviceInfo.ut).toBe(1);
  });
});
